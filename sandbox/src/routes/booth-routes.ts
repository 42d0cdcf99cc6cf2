/*
 * Serves a booth its configuration and records its heartbeats. Both routes authenticate the device
 * by its capability header first, then require that the booth in the path is the one the device is
 * enrolled to, and only then touch booth data.
 */
import type { FastifyPluginAsync } from 'fastify';
import { readObject, requiredText } from '../body-reader';
import { deviceMismatch, type Device } from '../device-store';
import { DEVICE_CAPABILITY_HEADER, headerText } from '../request-headers';
import type { SandboxContext } from '../sandbox-context';

/**
 * Throws when the path names a different booth than the device's own, so a valid capability opens
 * one booth only.
 */
export function assertDeviceOfBooth(device: Device, boothId: string): void {
  if (device.boothId !== boothId) throw deviceMismatch('The device is not enrolled to this booth');
}

/** The booth configuration and the heartbeat, both for the booth the device is enrolled to. */
export const boothRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  app.get<{ Params: { boothId: string } }>('/api/booths/:boothId/config', async (request) => {
    const device = ctx.devices.authenticate(headerText(request, DEVICE_CAPABILITY_HEADER));
    assertDeviceOfBooth(device, request.params.boothId);
    return { boothConfig: ctx.booths.configAnswer(ctx.booths.get(device.boothId)) };
  });

  app.post<{ Params: { boothId: string } }>('/api/booths/:boothId/heartbeat', async (request) => {
    const device = ctx.devices.authenticate(headerText(request, DEVICE_CAPABILITY_HEADER));
    assertDeviceOfBooth(device, request.params.boothId);
    const body = readObject(request.body, 'body');
    const appliedRevisionId = requiredText(body.appliedRevisionId, 'appliedRevisionId', 128);
    const booth = ctx.booths.get(device.boothId);
    const heartbeat = ctx.booths.recordHeartbeat(booth.id, device.id, appliedRevisionId);
    // A heartbeat that names an older revision is still recorded; it is answered with upToDate
    // false and the current revision id, from which the booth can tell that its configuration is
    // behind.
    return {
      ok: true,
      heartbeat: {
        ...heartbeat,
        currentRevisionId: booth.revision.id,
        upToDate: appliedRevisionId === booth.revision.id,
      },
    };
  });
};
