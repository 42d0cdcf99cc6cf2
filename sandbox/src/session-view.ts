// The JSON shapes of sessions, print jobs and payment intents, as the booth reads them.
import type { FastifyRequest } from 'fastify';
import type { JsonObject } from './body-reader';
import type { SandboxContext } from './sandbox-context';
import type { CreatedSession, PaymentOrder, PrintJob, SessionRecord } from './session-store';

export function printJobJson(job: PrintJob): JsonObject {
  return {
    id: job.id,
    status: job.status,
    requestedQuantity: job.requestedQuantity,
    completedQuantity: job.completedQuantity,
    remainingQuantity: Math.max(0, job.requestedQuantity - job.completedQuantity),
    attemptNumber: job.attemptNumber,
    connection: job.connection,
    printerProfileId: job.printerProfileId,
    failureReason: job.failureReason,
    createdAt: job.createdAt,
    updatedAt: job.updatedAt,
  };
}

export function sessionJson(ctx: SandboxContext, session: SessionRecord): JsonObject {
  const job = ctx.printJobs.forSession(session.id);
  const payment = ctx.sessions.paymentForSession(session.id);
  const result = ctx.results.forSession(session.id);
  return {
    id: session.id,
    tenantId: session.tenantId,
    boothId: session.boothId,
    experienceId: session.experienceId,
    packId: session.packId,
    status: session.status,
    accessSource: session.accessSource,
    cancelReason: session.cancelReason,
    createdAt: session.createdAt,
    updatedAt: session.updatedAt,
    payment: payment ? { orderId: payment.id, status: payment.status, expiresAt: payment.expiresAt } : null,
    printJob: job ? printJobJson(job) : null,
    orderSnapshot: session.orderSnapshot,
    result: result
      ? { resultId: result.id, resultUrl: result.resultUrl, attachedAt: result.attachedAt }
      : null,
  };
}

/** What the payment page and the payment intent show of a session's or an access order's payment. */
export type PayableOrder = Pick<
  PaymentOrder,
  'id' | 'provider' | 'status' | 'currency' | 'amount' | 'expiresAt'
>;

export function paymentPageUrl(ctx: SandboxContext, request: FastifyRequest, order: PayableOrder): string {
  return `${ctx.publicBase(request)}pay/${order.id}`;
}

export function paymentIntentJson(
  ctx: SandboxContext,
  request: FastifyRequest,
  order: PayableOrder,
): JsonObject {
  return {
    provider: order.provider,
    orderId: order.id,
    status: order.status,
    currency: order.currency,
    amount: order.amount,
    expiresAt: order.expiresAt,
    // The kiosk shows this picture, and its policy lets it load pictures from the API only.
    qrCodeUrl: `${ctx.kioskUrl ?? ctx.publicBase(request)}payments/${order.id}/qr.png`,
    paymentPageUrl: paymentPageUrl(ctx, request, order),
  };
}

/** The answer to a request that opens a session: a new one (201) or the replay of one (200). */
export function createdSessionJson(
  ctx: SandboxContext,
  request: FastifyRequest,
  created: CreatedSession,
): JsonObject {
  return {
    session: sessionJson(ctx, created.session),
    paymentIntent: created.payment ? paymentIntentJson(ctx, request, created.payment) : null,
    sessionCapability: created.capability?.token ?? null,
    sessionCapabilityExpiresAt: created.capability?.expiresAt ?? null,
    replayed: created.replayed,
  };
}
