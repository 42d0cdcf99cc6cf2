/*
 * Answers the console's two guest access calls from the store in `ctx.guestAccess`. The list and
 * the "expire now" answer build their orders with the same mapper, so an order has the same fields
 * in both.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {
  ConsoleGuestAccessAnswer,
  ConsoleGuestAccessOrder,
  ConsoleGuestAccessOrders,
} from '../console-api-types';
import type { GuestAccessOrderRecord } from '../guest-access-store';
import type { SandboxContext } from '../sandbox-context';
import { paymentPageUrl } from '../session-view';

type OrderParams = { Params: { accessOrderId: string } };

/** The console's guest access orders: the list, and the operator's "expire now". */
export function addGuestAccessConsoleRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const view = (request: FastifyRequest, order: GuestAccessOrderRecord): ConsoleGuestAccessOrder => {
    // An order can be without a payment. The link below is therefore null unless a payment exists
    // and the order still awaits it: once paid, cancelled or expired, no link is given.
    const payment = ctx.guestAccess.paymentForOrder(order.id);
    return {
      id: order.id,
      boothId: order.boothId,
      deviceId: order.deviceId,
      requestId: order.requestId,
      status: order.status,
      source: order.source,
      currency: order.currency,
      totalAmount: order.totalAmount,
      requestedPrintQuantity: order.requestedPrintQuantity,
      couponCode: order.couponCode,
      eligibleExperienceIds: order.eligibleExperienceIds,
      cancelReason: order.cancelReason,
      createdAt: order.createdAt,
      expiresAt: order.expiresAt,
      boundSessionId: order.boundSessionId,
      paymentPageUrl:
        payment && order.status === 'awaiting_payment' ? paymentPageUrl(ctx, request, payment) : null,
    };
  };

  app.get('/console/api/guest-access-orders', async (request): Promise<ConsoleGuestAccessOrders> => {
    // Has to run before the list is read, so that what it changes already shows in this answer.
    ctx.guestAccess.expireOverdue();
    // `now` comes from the sandbox clock, which test mode can move ahead of real time.
    return { now: ctx.clock.iso(), orders: ctx.guestAccess.list(200).map((order) => view(request, order)) };
  });

  app.post<OrderParams>(
    '/console/api/guest-access-orders/:accessOrderId/expire',
    async (request): Promise<ConsoleGuestAccessAnswer> => ({
      order: view(request, ctx.guestAccess.expire(request.params.accessOrderId)),
    }),
  );
}
