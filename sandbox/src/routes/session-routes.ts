/*
 * Registers the HTTP routes through which a booth tablet opens a session, follows or cancels its
 * payment, and prints its result. Two credentials are in play: the device capability opens a
 * session and renews access to it, while the session capability covers every other call. A handler
 * checks the credential first, then reads the body field by field, and leaves the state change to
 * the stores in the context. The answer is built from the session as it stands after the change,
 * so the tablet can replace its own copy with it.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { invalidRequest, notFound } from '../api-error';
import { optionalInteger, optionalText, readObject, requiredText } from '../body-reader';
import { deviceRevoked } from '../device-store';
import { DEVICE_CAPABILITY_HEADER, SESSION_CAPABILITY_HEADER, headerText } from '../request-headers';
import type { SandboxContext } from '../sandbox-context';
import { DEFAULT_PRINTER_PROFILE_ID, type SessionRecord } from '../session-store';
import { printerProfileIdOf } from '../booth-config-document';
import { createdSessionJson, paymentIntentJson, sessionJson } from '../session-view';
import { assertDeviceOfBooth } from './booth-routes';

/**
 * These only type the path parameters for the compiler; the ids arrive as plain text from the URL
 * and are checked by the stores.
 */
type SessionParams = { Params: { sessionId: string } };
type PrintJobParams = { Params: { sessionId: string; printJobId: string } };

/** The session a request may act on: its capability must be valid and its device not revoked. */
export function authorizedSession(
  ctx: SandboxContext,
  request: FastifyRequest,
  sessionId: string,
): SessionRecord {
  // The session is found through its capability, so a missing, expired or foreign one ends the
  // request with 401 before anything else is looked at.
  const session = ctx.sessions.authenticate(sessionId, headerText(request, SESSION_CAPABILITY_HEADER));
  // Checked on every call because a session capability can still be valid when its device is
  // revoked; without this the device could go on until the token ran out.
  if (ctx.devices.isRevoked(session.deviceId)) throw deviceRevoked();
  return session;
}

/** Sessions, their payment, capability renewal, and the print job of each session. */
export const sessionRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  // Payments run out while nobody looks; settle them before any session is read.
  app.addHook('preHandler', async () => ctx.sessions.expireOverduePayments());

  app.post('/api/sessions', async (request, reply) => {
    // Creation is the one step with no session yet, so the tablet identifies itself with its
    // device capability.
    const device = ctx.devices.authenticate(headerText(request, DEVICE_CAPABILITY_HEADER));
    const body = readObject(request.body, 'body');
    const boothId = requiredText(body.boothId, 'boothId', 128);
    const experienceId = requiredText(body.experienceId, 'experienceId', 128);
    const packId = requiredText(body.packId, 'packId', 128);
    const requestId = requiredText(body.requestId, 'requestId', 200);
    // Codes are compared in upper case, so demogratis typed by a guest becomes DEMOGRATIS. With no
    // code the value stays undefined, which the access modes treat differently from a wrong code.
    const couponCode = optionalText(body.couponCode, 'couponCode', 64)?.toUpperCase();
    // Comes before the booth lookup below, so a request naming a foreign booth ends as a device
    // mismatch whatever that booth's state is.
    assertDeviceOfBooth(device, boothId);
    // The requestId makes this repeatable: the same device sending the same request again gets the
    // first session back, while a different device or pack under that id is a conflict.
    const created = ctx.sessions.create({
      device,
      booth: ctx.booths.get(boothId),
      experienceId,
      packId,
      requestId,
      couponCode,
    });
    return reply.code(created.replayed ? 200 : 201).send(createdSessionJson(ctx, request, created));
  });

  app.get<SessionParams>('/api/sessions/:sessionId', async (request) => {
    const session = authorizedSession(ctx, request, request.params.sessionId);
    // Sessions opened by coupon or in free mode have no payment, and the answer then says null and
    // does not leave the field out.
    const payment = ctx.sessions.paymentForSession(session.id);
    return {
      session: sessionJson(ctx, session),
      paymentIntent: payment ? paymentIntentJson(ctx, request, payment) : null,
    };
  });

  app.post<SessionParams>('/api/sessions/:sessionId/payment-cancel', async (request) => {
    const session = authorizedSession(ctx, request, request.params.sessionId);
    // The body is optional here, unlike in the print routes: a cancel without one is read as an
    // empty object and gets the default reason below.
    const body = readObject(request.body ?? {}, 'body');
    const reason = optionalText(body.reason, 'reason', 64) ?? 'guest_cancelled';
    // The status returned may not be a cancelled one. If the payment arrived first, the session
    // stays ready to capture and the caller has to go on from there.
    return { session: sessionJson(ctx, ctx.sessions.cancelPendingPayment(session.id, reason)) };
  });

  app.post<SessionParams>('/api/sessions/:sessionId/capability-renew', async (request) => {
    // Uses the device capability because the session capability may already have expired or been
    // lost with an earlier answer.
    const device = ctx.devices.authenticate(headerText(request, DEVICE_CAPABILITY_HEADER));
    const session = ctx.sessions.get(request.params.sessionId);
    // The tenant is compared before the booth. A tablet of another tenant is therefore told 404,
    // while one of another booth in the same tenant gets the 403 of the booth check.
    if (session.tenantId !== device.tenantId) throw notFound('session_not_found', 'No session with this id');
    assertDeviceOfBooth(device, session.boothId);
    // Only the tablet that started the session may resume it; to another tablet of the same
    // booth the session is not there.
    if (session.deviceId !== device.id) throw notFound('session_not_found', 'No session with this id');
    const capability = ctx.sessions.issueCapability(session.id);
    return { sessionId: session.id, sessionCapability: capability.token, expiresAt: capability.expiresAt };
  });

  app.post<SessionParams>('/api/sessions/:sessionId/print-jobs', async (request) => {
    const session = authorizedSession(ctx, request, request.params.sessionId);
    const body = readObject(request.body, 'body');
    const connection = requiredText(body.connection, 'connection', 32);
    // Besides refusing other values, this narrows the text to the two literals for the call to
    // queue.
    if (connection !== 'bluetooth' && connection !== 'usb')
      throw invalidRequest('connection must be bluetooth or usb');
    const printerProfileId = requiredText(body.printerProfileId, 'printerProfileId', 128);
    // Taken from the booth's config as it is now, with the default when the document names no
    // profile. It is passed on next to the profile the tablet asked for, so the two can be
    // compared.
    const configured =
      printerProfileIdOf(ctx.booths.get(session.boothId).revision.document) ?? DEFAULT_PRINTER_PROFILE_ID;
    ctx.printJobs.queue(session.id, connection, printerProfileId, configured);
    // Read again because the session above was fetched before the job was queued.
    return { session: sessionJson(ctx, ctx.sessions.get(session.id)) };
  });

  app.post<PrintJobParams>('/api/sessions/:sessionId/print-jobs/:printJobId/events', async (request) => {
    const session = authorizedSession(ctx, request, request.params.sessionId);
    const body = readObject(request.body, 'body');
    const eventType = requiredText(body.eventType, 'eventType', 32);
    if (eventType !== 'completed' && eventType !== 'failed')
      throw invalidRequest('eventType must be completed or failed');
    const eventId = requiredText(body.eventId, 'eventId', 200);
    const completedQuantity = optionalInteger(body.completedQuantity, 'completedQuantity');
    // Compared with undefined and not tested for truth, so a count of 0 passes this check. A
    // failed event may leave the count out.
    if (eventType === 'completed' && completedQuantity === undefined)
      throw invalidRequest('completedQuantity is required for a completed event');
    const failureReason = optionalText(body.failureReason, 'failureReason', 500);
    // Reports may be sent again after a lost answer: the same eventId with the same content
    // changes nothing more, and with other content it is refused as a conflict.
    ctx.printJobs.report(session.id, request.params.printJobId, {
      eventType,
      eventId,
      completedQuantity,
      failureReason,
    });
    return { session: sessionJson(ctx, ctx.sessions.get(session.id)) };
  });

  app.post<PrintJobParams>('/api/sessions/:sessionId/print-jobs/:printJobId/retry', async (request) => {
    const session = authorizedSession(ctx, request, request.params.sessionId);
    const body = readObject(request.body, 'body');
    // Chosen by the tablet and required, so each retry reaches the store under an id of its own.
    const retryId = requiredText(body.retryId, 'retryId', 200);
    ctx.printJobs.retry(session.id, request.params.printJobId, retryId);
    return { session: sessionJson(ctx, ctx.sessions.get(session.id)) };
  });
};
