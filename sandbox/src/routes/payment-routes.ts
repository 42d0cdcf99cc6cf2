/*
 * Lets a phone settle a booth's payment order without real money. An order id is looked up among
 * the session payments and then among the guest access orders, and both kinds come back in one
 * shape with the booth and a pay function, so the routes need not tell them apart. The QR image
 * leads to the payment page, whose form posts to the confirm route, which settles the order and
 * sends the browser back to the page. Overdue orders in both stores are expired before a handler
 * runs, so it decides on a current status.
 */
import type { FastifyPluginAsync } from 'fastify';
import QRCode from 'qrcode';
import { notFound } from '../api-error';
import { escapeHtml, htmlDocument, PHONE_CSS } from '../html-document';
import type { SandboxContext } from '../sandbox-context';
import type { PaymentOrder } from '../session-store';
import { paymentPageUrl, type PayableOrder } from '../session-view';

/**
 * The Record type demands an entry for each status, so a status added to PaymentOrder fails the
 * type check until it has a text here.
 */
const STATUS_COPY: Record<PaymentOrder['status'], { title: string; text: string }> = {
  pending: { title: 'Menunggu pembayaran', text: 'Ketuk tombol di bawah untuk membayar pesanan ini.' },
  paid: { title: 'Pembayaran berhasil', text: 'Terima kasih! Kamera di booth akan terbuka otomatis.' },
  expired: {
    title: 'Pembayaran kedaluwarsa',
    text: 'Waktu pembayaran sudah habis. Mulai sesi baru di booth.',
  },
  cancelled: { title: 'Pesanan dibatalkan', text: 'Sesi ini dibatalkan di booth.' },
  failed: { title: 'Pembayaran gagal', text: 'Pembayaran tidak berhasil. Mulai sesi baru di booth.' },
  refunded: { title: 'Dana dikembalikan', text: 'Pembayaran ini sudah dikembalikan.' },
};

/**
 * The id-ID locale groups thousands with dots: 25000 in IDR becomes 'IDR 25.000'.
 */
function formatAmount(order: PayableOrder): string {
  return `${order.currency} ${order.amount.toLocaleString('id-ID')}`;
}

/**
 * A stand-in for the QRIS provider: the QR image the booth shows, and the page it opens on a
 * phone, where one tap pays the order.
 */
export const paymentRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  // Fastify parses only JSON and plain text by itself and would refuse the page's form post with
  // 415. If a field is repeated, its last value wins.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
  // This must come before the handlers: an order past its time would otherwise still read as
  // pending and could be paid.
  app.addHook('preHandler', async () => {
    ctx.sessions.expireOverduePayments();
    ctx.guestAccess.expireOverdue();
  });

  /** A session's payment or a guest access order's, with its booth and the way to pay it. */
  const payable = (orderId: string): { order: PayableOrder; boothId: string; pay(): void } => {
    // The lookup relies on payment giving a falsy value for an id it does not know; only then is
    // the guest access store asked.
    const session = ctx.sessions.payment(orderId);
    if (session)
      return {
        order: session,
        boothId: ctx.sessions.get(session.sessionId).boothId,
        pay: () => ctx.sessions.settle(session.id, 'paid'),
      };
    const access = ctx.guestAccess.payment(orderId);
    if (access)
      return {
        order: access,
        boothId: access.boothId,
        pay: () => ctx.guestAccess.settlePayment(access.id, 'paid'),
      };
    throw notFound('payment_order_not_found', 'No payment order with this id');
  };
  const order = (orderId: string): PayableOrder => payable(orderId).order;

  app.get<{ Params: { orderId: string } }>('/payments/:orderId/qr.png', async (request, reply) => {
    // Level M keeps the code readable with roughly 15 percent of it damaged. An unknown order id
    // throws before anything is drawn.
    const png = await QRCode.toBuffer(paymentPageUrl(ctx, request, order(request.params.orderId)), {
      errorCorrectionLevel: 'M',
      margin: 2,
      width: 560,
    });
    return reply.type('image/png').header('cache-control', 'no-store').send(png);
  });

  app.get<{ Params: { orderId: string } }>('/pay/:orderId', async (request, reply) => {
    const found = payable(request.params.orderId);
    const current = found.order;
    const booth = ctx.booths.get(found.boothId);
    const copy = STATUS_COPY[current.status];
    // Only a pending order gets a button. Paying takes a POST, so merely opening or reloading the
    // page does not settle the order.
    const action =
      current.status === 'pending'
        ? `<form method="post" action="/pay/${escapeHtml(current.id)}/confirm"><button class="button" type="submit">Bayar ${escapeHtml(formatAmount(current))}</button></form>`
        : '';
    return reply.type('text/html; charset=utf-8').send(
      htmlDocument({
        title: `QRIS Sandbox — ${booth.name}`,
        css: `${PHONE_CSS}
.amount{font-size:34px;font-weight:900;margin:4px 0 0}
.status{display:inline-block;border-radius:999px;padding:6px 12px;font-size:13px;font-weight:800;background:#F2F2EF;border:2px solid #1E1E1E}
.status.paid{background:#62C8B5}
.rows{width:100%;border-collapse:collapse;font-size:14px}.rows td{padding:8px 0;border-top:1px solid #e4e4df}.rows td+td{text-align:right;font-weight:600}`,
        body: `<div class="band"><div class="eyebrow">QRIS Sandbox</div><h1>${escapeHtml(booth.tenantName)}</h1></div>
<main><section class="card stack">
  <span class="status ${escapeHtml(current.status)}" data-status="${escapeHtml(current.status)}">${escapeHtml(copy.title)}</span>
  <div class="amount">${escapeHtml(formatAmount(current))}</div>
  <p class="muted">${escapeHtml(copy.text)}</p>
  <table class="rows"><tr><td>Booth</td><td>${escapeHtml(booth.name)}</td></tr>
  <tr><td>Pesanan</td><td>${escapeHtml(current.id)}</td></tr>
  <tr><td>Berlaku sampai</td><td>${escapeHtml(current.expiresAt.replace('T', ' ').slice(0, 19))} UTC</td></tr></table>
  ${action}
</section>
<footer>Pembayaran uji coba — tidak ada uang yang berpindah.</footer></main>`,
      }),
    );
  });

  app.post<{ Params: { orderId: string } }>('/pay/:orderId/confirm', async (request, reply) => {
    const found = payable(request.params.orderId);
    const current = found.order;
    // A second tap finds the order already paid, skips the settling and is just redirected.
    if (current.status === 'pending') found.pay();
    // With 303 the browser fetches the page by GET, so a reload there does not send the form
    // again.
    return reply
      .code(303)
      .header('location', `/pay/${encodeURIComponent(current.id)}`)
      .send();
  });
};
