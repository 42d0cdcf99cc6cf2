/*
 * Takes a booth device's coupon requests and turns a redeemed ticket into a session. Each route
 * first authenticates the device and compares it with the tenant and booth in the path, then
 * checks the input it takes from the body, and leaves PINs, codes and ticket states to the shared
 * coupon store. A ticket goes through the routes in order: issued in a batch, acknowledged as
 * printed, then redeemed.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { invalidRequest, unprocessable } from '../api-error';
import { optionalText, readObject, requiredInstant, requiredInteger, requiredText } from '../body-reader';
import { enabledExperiencesOf } from '../booth-config-document';
import type { Booth } from '../booth-store';
import { deviceMismatch, type Device } from '../device-store';
import { ticketJson } from '../physical-coupon-store';
import { DEVICE_CAPABILITY_HEADER, headerText } from '../request-headers';
import type { SandboxContext } from '../sandbox-context';
import { createdSessionJson } from '../session-view';
import { assertDeviceOfBooth } from './booth-routes';

type BoothParams = { Params: { tenantId: string; boothId: string } };

/** Issuing, acknowledging and redeeming physical coupon tickets. */
export const physicalCouponRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  const coupons = ctx.physicalCoupons;
  // The device's own record decides which tenant and booth apply; the path is only compared with
  // it, and a difference ends the request before the body is read.
  const deviceAndBooth = (request: FastifyRequest<BoothParams>): { device: Device; booth: Booth } => {
    const device = ctx.devices.authenticate(headerText(request, DEVICE_CAPABILITY_HEADER));
    if (request.params.tenantId !== device.tenantId)
      throw deviceMismatch('The device is not enrolled to this tenant');
    assertDeviceOfBooth(device, request.params.boothId);
    return { device, booth: ctx.booths.get(device.boothId) };
  };

  app.post<BoothParams>(
    '/api/tenants/:tenantId/booths/:boothId/physical-coupon-batches',
    async (request, reply) => {
      const { device, booth } = deviceAndBooth(request);
      const body = readObject(request.body, 'body');
      // A PIN that is missing or not a string is not refused here but passed on, so that
      // coupons.issue judges it like any other.
      const pin = typeof body.pin === 'string' ? body.pin : '';
      const requestedQuantity = requiredInteger(body.requestedQuantity, 'requestedQuantity');
      if (requestedQuantity < 1 || requestedQuantity > 100)
        throw invalidRequest('requestedQuantity must lie between 1 and 100');
      const grantPackId = requiredText(body.grantPackId, 'grantPackId', 128);
      const experiences = body.allowedExperienceIds;
      // The length needs its own test, because every is true for an empty list.
      if (
        !Array.isArray(experiences) ||
        experiences.length === 0 ||
        !experiences.every((id) => typeof id === 'string')
      )
        throw invalidRequest('allowedExperienceIds must be a non-empty list of experience ids');
      const enabled = enabledExperiencesOf(booth.revision.document);
      // Finds the first id that the booth's current configuration does not enable, so that the
      // error can name it.
      const unknown = experiences.find((id) => !enabled.includes(id));
      if (unknown)
        throw unprocessable('coupon_experience_invalid', `${unknown} is not enabled at this booth`);
      const validUntil = requiredInstant(body.validUntil, 'validUntil');
      const now = ctx.clock.now().getTime();
      // The present moment itself is already too late, and 366 days leave room for a leap year.
      // Both limits follow the sandbox clock, so moving that clock moves the window.
      if (validUntil.getTime() <= now || validUntil.getTime() > now + 366 * 86400_000)
        throw invalidRequest('validUntil must lie within the coming year');
      // The store sees the PIN only after the checks above, so a malformed request is refused
      // without the PIN being tried.
      const issued = coupons.issue({
        device,
        booth,
        pin,
        requestedQuantity,
        grantPackId,
        allowedExperienceIds: experiences as string[],
        validUntil: validUntil.toISOString(),
        label: optionalText(body.label, 'label', 80),
      });
      const { batch } = issued;
      return reply.code(201).send({
        batch: {
          id: batch.id,
          tenantId: batch.tenantId,
          boothId: batch.boothId,
          status: batch.status,
          requestedQuantity: batch.requestedQuantity,
          validUntil: batch.validUntil,
          ...(batch.label ? { label: batch.label } : {}),
        },
        tickets: issued.tokens.map((token) => ticketJson(booth, batch, token)),
      });
    },
  );

  app.post<{ Params: { tenantId: string; boothId: string; batchId: string; tokenId: string } }>(
    '/api/tenants/:tenantId/booths/:boothId/physical-coupon-batches/:batchId/tokens/:tokenId/printed',
    async (request) => {
      const { booth } = deviceAndBooth(request);
      // The booth is passed along with both ids from the path, so the store can tell whose ticket
      // is being acknowledged.
      const token = coupons.acknowledgePrinted(booth, request.params.batchId, request.params.tokenId);
      return { ok: true, token: { id: token.id, status: token.status, printedAt: token.printedAt } };
    },
  );

  app.post<BoothParams>(
    '/api/tenants/:tenantId/booths/:boothId/physical-coupons/redeem',
    async (request, reply) => {
      // Overdue payments are expired first, so the redemption meets sessions in their current
      // state.
      ctx.sessions.expireOverduePayments();
      const { device, booth } = deviceAndBooth(request);
      const body = readObject(request.body, 'body');
      // Codes are issued in capitals, so 'abc-def' typed at the booth has to become 'ABC-DEF' to
      // match.
      const code = requiredText(body.code, 'code', 16).toUpperCase();
      const experienceId = requiredText(body.experienceId, 'experienceId', 128);
      const requestKey = requiredText(body.requestKey, 'requestKey', 200);
      const created = coupons.redeem({ device, booth, code, experienceId, requestKey });
      // A repeated requestKey brings back the earlier session, marked as replayed and answered
      // with 200; a new session answers 201.
      return reply.code(created.replayed ? 200 : 201).send(createdSessionJson(ctx, request, created));
    },
  );
};
