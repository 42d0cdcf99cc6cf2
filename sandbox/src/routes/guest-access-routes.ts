/*
 * Serves the HTTP routes that create, read, cancel, resize and bind a guest access order. A
 * handler authenticates the calling device first, then reads the body, hands the change to
 * ctx.guestAccess and sends the outcome through answerJson, so every route replies in the same
 * shape. Routes with an order id in the path load the order through orderOf, which looks it up on
 * behalf of the authenticated device. A hook expires overdue orders before a handler runs, so no
 * handler starts from a status that time has already overtaken.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { invalidRequest } from '../api-error';
import { optionalText, readObject, requiredInteger, requiredText } from '../body-reader';
import type { JsonObject } from '../body-reader';
import type { Device } from '../device-store';
import type { GuestAccessAnswer, GuestAccessOrderRecord } from '../guest-access-store';
import { PRINT_ALLOWANCE } from '../guest-access-store';
import { DEVICE_CAPABILITY_HEADER, headerText } from '../request-headers';
import type { SandboxContext } from '../sandbox-context';
import { paymentIntentJson, sessionJson } from '../session-view';
import { assertDeviceOfBooth } from './booth-routes';

type OrderParams = { Params: { accessOrderId: string } };

/**
 * A closed list: the cancel route rejects any other reason before the order is touched, and quotes
 * this list in the error.
 */
const CANCEL_REASONS = new Set(['guest_cancelled', 'switch_to_coupon', 'guest_timeout']);

/**
 * The binding appears only when session, experience and bind time are all set; a partly filled
 * record yields null. The print allowance is the shared constant, not a value stored on the order.
 */
export function accessOrderJson(order: GuestAccessOrderRecord): JsonObject {
  return {
    id: order.id,
    tenantId: order.tenantId,
    boothId: order.boothId,
    status: order.status,
    createdAt: order.createdAt,
    updatedAt: order.updatedAt,
    expiresAt: order.expiresAt,
    grantedAt: order.grantedAt,
    cancelReason: order.cancelReason,
    access: {
      source: order.source,
      printAllowance: PRINT_ALLOWANCE,
      requestedPrintQuantity: order.requestedPrintQuantity,
      currency: order.currency,
      totalAmount: order.totalAmount,
    },
    eligibilitySnapshot: { eligibleExperienceIds: order.eligibleExperienceIds },
    binding:
      order.boundSessionId && order.boundExperienceId && order.boundAt
        ? { experienceId: order.boundExperienceId, sessionId: order.boundSessionId, boundAt: order.boundAt }
        : null,
  };
}

function answerJson(ctx: SandboxContext, request: FastifyRequest, answer: GuestAccessAnswer): JsonObject {
  // A payment is shown only while the order still awaits it. Once the order is granted or
  // cancelled, paymentIntent becomes null even if the answer carries a payment.
  const payment = answer.order.status === 'awaiting_payment' ? answer.payment : undefined;
  // An answer may hold a bound session without a capability; the session is then sent while both
  // capability fields are null.
  return {
    accessOrder: accessOrderJson(answer.order),
    paymentIntent: payment ? paymentIntentJson(ctx, request, payment) : null,
    session: answer.bound ? sessionJson(ctx, answer.bound.session) : null,
    sessionCapability: answer.bound?.capability?.token ?? null,
    sessionCapabilityExpiresAt: answer.bound?.capability?.expiresAt ?? null,
    freeUsage: null,
    replayed: answer.replayed,
  };
}

/** Guest access orders of payment-first booths; every call carries the device capability. */
export const guestAccessRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  app.addHook('preHandler', async () => ctx.guestAccess.expireOverdue());

  const device = (request: FastifyRequest): Device =>
    ctx.devices.authenticate(headerText(request, DEVICE_CAPABILITY_HEADER));
  // Authentication comes before the lookup, so a request without a valid device learns nothing
  // about an order id.
  const orderOf = (request: FastifyRequest<OrderParams>) => {
    const caller = device(request);
    return { caller, order: ctx.guestAccess.orderForDevice(request.params.accessOrderId, caller) };
  };

  app.post('/api/guest-access-orders', async (request, reply) => {
    const caller = device(request);
    const body = readObject(request.body, 'body');
    const boothId = requiredText(body.boothId, 'boothId', 128);
    const requestId = requiredText(body.requestId, 'requestId', 200);
    const requestedPrintQuantity = requiredInteger(body.requestedPrintQuantity, 'requestedPrintQuantity');
    const couponCode = optionalText(body.couponCode, 'couponCode', 64);
    // The booth id comes from the body, so this check has to wait for parsing, but it must precede
    // the booth lookup and the creation.
    assertDeviceOfBooth(caller, boothId);
    const answer = ctx.guestAccess.create({
      device: caller,
      booth: ctx.booths.get(boothId),
      requestId,
      requestedPrintQuantity,
      couponCode,
    });
    // A newly created order answers 201; a replayed request answers 200 with replayed set.
    return reply.code(answer.replayed ? 200 : 201).send(answerJson(ctx, request, answer));
  });

  app.get<OrderParams>('/api/guest-access-orders/:accessOrderId', async (request) => {
    const { caller, order } = orderOf(request);
    return answerJson(ctx, request, ctx.guestAccess.answer(order, caller));
  });

  app.post<OrderParams>('/api/guest-access-orders/:accessOrderId/cancel', async (request) => {
    const { caller, order } = orderOf(request);
    // The body is optional here: a POST without one is read as an empty object and cancels with
    // guest_cancelled.
    const body = readObject(request.body ?? {}, 'body');
    const reason = optionalText(body.reason, 'reason', 64) ?? 'guest_cancelled';
    if (!CANCEL_REASONS.has(reason))
      throw invalidRequest(`reason must be one of ${[...CANCEL_REASONS].join(', ')}`);
    // cancel returns the changed order, and answer wraps that one, so the reply shows the new
    // status and not the order loaded above.
    return answerJson(ctx, request, ctx.guestAccess.answer(ctx.guestAccess.cancel(order.id, reason), caller));
  });

  app.post<OrderParams>('/api/guest-access-orders/:accessOrderId/print-quantity', async (request) => {
    const { caller, order } = orderOf(request);
    const body = readObject(request.body, 'body');
    const quantity = requiredInteger(body.requestedPrintQuantity, 'requestedPrintQuantity');
    return answerJson(
      ctx,
      request,
      ctx.guestAccess.answer(ctx.guestAccess.setQuantity(order.id, quantity), caller),
    );
  });

  app.post<OrderParams>('/api/guest-access-orders/:accessOrderId/bind', async (request, reply) => {
    const { caller, order } = orderOf(request);
    const body = readObject(request.body, 'body');
    const requestId = requiredText(body.requestId, 'requestId', 200);
    const experienceId = requiredText(body.experienceId, 'experienceId', 128);
    // bind returns a complete answer with its own replayed flag, so unlike cancel and
    // print-quantity it needs no further call to answer.
    const answer = ctx.guestAccess.bind({ order, device: caller, experienceId, requestId });
    return reply.code(answer.replayed ? 200 : 201).send(answerJson(ctx, request, answer));
  });
};
