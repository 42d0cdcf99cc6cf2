/*
 * Turns an enrollment code's parts, or later a refresh secret, into a device capability. Both
 * calls check the body, leave the judging of the secret to the device store and send its grant
 * through one shared function, so a tablet reads the same shape either way.
 */
import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../api-error';
import { optionalText, readObject, requiredText } from '../body-reader';
import type { DeviceGrant } from '../device-store';
import type { SandboxContext } from '../sandbox-context';

/**
 * The same list goes out with every grant; it does not depend on the device or the booth.
 */
const SCOPES = ['booth:config', 'booth:heartbeat', 'sessions:write', 'printer-readiness:write'];

/**
 * The refresh secret is left out, not sent as null, when the grant has none, as after a refresh.
 */
function grantJson(grant: DeviceGrant): Record<string, unknown> {
  const { device } = grant;
  return {
    deviceCapability: grant.capability,
    expiresAt: device.capabilityExpiresAt,
    tenantId: device.tenantId,
    boothId: device.boothId,
    ...(grant.refreshSecret ? { refreshSecret: grant.refreshSecret } : {}),
    scopes: SCOPES,
    device: {
      id: device.id,
      tenantId: device.tenantId,
      boothId: device.boothId,
      name: device.name,
      installationId: device.installationId,
      createdAt: device.createdAt,
      credentialExpiresAt: device.credentialExpiresAt,
    },
  };
}

/** Health, enrollment exchange and credential refresh: the calls a tablet makes without a capability. */
export const enrollmentRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  app.get('/health', async () => ({ ok: true, service: 'quillmarsh-sandbox', time: ctx.clock.iso() }));

  app.post('/api/device-enrollments/exchange', async (request, reply) => {
    // Members are read in a fixed order and the first bad one ends the request, before any store
    // is asked.
    const body = readObject(request.body, 'body');
    const tenantId = requiredText(body.tenantId, 'tenantId', 128);
    const boothId = requiredText(body.boothId, 'boothId', 128);
    const enrollmentSecret = requiredText(body.enrollmentSecret, 'enrollmentSecret');
    const installationId = optionalText(body.installationId, 'installationId', 128);
    // Checked, but every tablet sends the same name ("Perangkat Booth"): the sandbox names a
    // device after its booth and its place among the booth's devices, "Booth Kasir 2".
    optionalText(body.deviceName, 'deviceName', 120);
    const booth = ctx.booths.find(boothId);
    if (!booth) throw notFound('booth_not_found', 'Tidak ada booth dengan id ini');
    // Revoked devices count too, so a number is not given out again: with "Booth Kasir 1" revoked,
    // the next is "Booth Kasir 2". Nothing is awaited between the count and the exchange, so two
    // requests cannot take the same number.
    const enrolledBefore = ctx.devices.list().filter((device) => device.boothId === boothId).length;
    const deviceName = `${booth.name} ${enrolledBefore + 1}`;
    const grant = ctx.devices.exchange({ tenantId, boothId, enrollmentSecret, installationId, deviceName });
    return reply.code(201).send(grantJson(grant));
  });

  app.post('/api/devices/refresh', async (request) => {
    const body = readObject(request.body, 'body');
    const deviceId = requiredText(body.deviceId, 'deviceId', 128);
    const refreshSecret = requiredText(body.refreshSecret, 'refreshSecret');
    return grantJson(ctx.devices.refresh(deviceId, refreshSecret));
  });
};
