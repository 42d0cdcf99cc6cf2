/*
 * Answers the operator's page and the JSON calls behind it with thin handlers over the stores held
 * in the shared sandbox context. A request first passes the onRequest hook, which decides whether
 * the caller is answered, and then the preHandler hook, which expires overdue payments, so a
 * handler works on stores already brought up to date. Handlers keep no state of their own: they
 * read or change a store and build a view for the console, often stamped with the sandbox clock.
 * Where a change answers with state, that state is read back after the change, so the page sees
 * what the store now holds.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { forbidden, invalidRequest, notFound } from '../api-error';
import { isObject } from '../body-reader';
import { accessModeOf } from '../booth-config-document';
import { builtFilesOptions } from '../built-files';
import type {
  ConsolePaymentRace,
  ConsoleBoothConfig,
  ConsoleCouponAnswer,
  ConsoleCoupons,
  ConsoleDeviceAnswer,
  ConsoleDevices,
  ConsoleIssuedEnrollmentCode,
  ConsoleLanSetupPrints,
  ConsoleNewCoupon,
  ConsoleOperatorPinAnswer,
  ConsoleOverview,
  ConsolePrintJobs,
  ConsoleSavedRevision,
  ConsoleSession,
  ConsoleSessionAnswer,
  ConsoleSessions,
  ConsoleTicketBatches,
  ConsoleTickets,
} from '../console-api-types';
import { assertOwnHostName, isLoopback } from '../local-requests';
import type { SandboxContext } from '../sandbox-context';
import type { SessionRecord } from '../session-store';
import { paymentPageUrl } from '../session-view';
import { addVirtualPrinterFaultRoutes } from '../virtual-printer-faults';
import { addGuestAccessConsoleRoutes } from './guest-access-console-routes';

/**
 * These types only describe the path parts to the compiler. No schema checks them, so an id is
 * arbitrary text until a store has looked it up.
 */
type BoothParams = { boothId: string };
type DeviceParams = { deviceId: string };
type SessionParams = { sessionId: string };

/**
 * The operator console (/console/) and its API. The console has no login, so it answers only
 * this machine unless the sandbox was told otherwise, and every change must carry the
 * console's own header, which a page of another origin cannot send without CORS.
 */
export const consoleRoutes: FastifyPluginAsync<{ ctx: SandboxContext; consoleDir: string }> = async (
  app,
  { ctx, consoleDir },
) => {
  app.addHook('onRequest', async (request: FastifyRequest) => {
    assertOwnHostName(ctx, request);
    // The setting lifts only the address check; the host name and the header are still required
    // from callers on the LAN. It is read for each request, so a change applies without a restart.
    if (!ctx.settings().consoleOpenToLan && !isLoopback(request.socket.remoteAddress))
      throw forbidden('console_local_only', 'The console only answers this machine');
    // GET and HEAD pass without the header, so a route that carries out a change for the operator
    // has to use another method. Only the exact value "1" is accepted.
    if (request.method !== 'GET' && request.method !== 'HEAD' && request.headers['x-sandbox-console'] !== '1')
      throw forbidden('console_header_required', 'Console changes need the x-sandbox-console header');
  });
  // Comes after schema validation in Fastify's order, so a request refused earlier does not
  // trigger it. Expiring here lets the session lists show payments as they stand by the sandbox
  // clock, including after a test has moved that clock.
  app.addHook('preHandler', async () => ctx.sessions.expireOverduePayments());

  // The page is built with the kiosk (`vite build`).
  if (existsSync(join(consoleDir, 'index.html'))) {
    // Fastify refuses to add the same reply decorator twice, so decorateReply is off to let this
    // registration stand beside another one of the static plugin in the same server.
    await app.register(fastifyStatic, {
      ...builtFilesOptions(consoleDir),
      prefix: '/console/',
      decorateReply: false,
    });
  } else {
    // Stands in for the page only; the API routes below work without a build. The check for
    // index.html runs once, while the plugin loads, so a page built later shows up after a
    // restart.
    app.get('/console/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The operator console is not built yet: run `npm run build` (npm start does it).'),
    );
  }
  // The trailing slash matters to relative links in the page: from /console they would resolve
  // against the root.
  app.get('/console', async (_request, reply) => reply.redirect('/console/'));

  // The kiosk link falls back to a base derived from this request when no kiosk URL is configured.
  app.get('/console/api/overview', async (request): Promise<ConsoleOverview> => ({
    now: ctx.clock.iso(),
    testMode: ctx.testMode,
    kioskUrl: ctx.kioskUrl ?? ctx.publicBase(request),
    booths: ctx.booths.list().map((booth) => {
      const document = booth.revision.document;
      // The document is free-form JSON, so each level is tested before it is read. A guestJourney
      // that is missing, not an object or without a text mode ends up as null in the answer
      // instead of failing the whole overview.
      const journey = isObject(document.guestJourney) ? document.guestJourney.mode : undefined;
      // Revoked devices are still in this list and are dropped only in the count below: three
      // enrolled devices with one revoked give activeDevices 2. An expired capability does not
      // lower the count.
      const devices = ctx.devices.list().filter((device) => device.boothId === booth.id);
      return {
        id: booth.id,
        name: booth.name,
        tenantId: booth.tenantId,
        tenantName: booth.tenantName,
        accessMode: accessModeOf(document),
        guestJourney: typeof journey === 'string' ? journey : null,
        revision: {
          id: booth.revision.id,
          number: booth.revision.number,
          createdAt: booth.revision.createdAt,
        },
        heartbeat: ctx.booths.lastHeartbeat(booth.id) ?? null,
        activeDevices: devices.filter((device) => !device.revokedAt).length,
        operatorPin: ctx.physicalCoupons.operatorPinState(booth.id),
      };
    }),
  }));

  app.get<{ Params: BoothParams }>(
    '/console/api/booths/:boothId/config',
    async (request): Promise<ConsoleBoothConfig> => {
      // The result of get is used unchecked here and in the routes below, so they rely on the
      // store to refuse an unknown booth id.
      const booth = ctx.booths.get(request.params.boothId);
      return {
        now: ctx.clock.iso(),
        boothId: booth.id,
        document: booth.revision.document,
        served: ctx.booths.configAnswer(booth),
        revisions: ctx.booths.revisions(booth.id),
      };
    },
  );

  // The schema asks only that document is an object. Anything stricter about its members has to
  // come from saveConfig, and code reading a saved document must not assume their types.
  app.put<{ Params: BoothParams; Body: { document: Record<string, unknown> } }>(
    '/console/api/booths/:boothId/config',
    {
      schema: {
        body: {
          type: 'object',
          required: ['document'],
          properties: { document: { type: 'object' } },
        },
      },
    },
    async (request): Promise<ConsoleSavedRevision> => {
      const booth = ctx.booths.get(request.params.boothId);
      const revision = ctx.booths.saveConfig(booth.id, request.body.document);
      return { revision: { id: revision.id, number: revision.number, createdAt: revision.createdAt } };
    },
  );

  app.post<{ Params: BoothParams }>(
    '/console/api/booths/:boothId/enrollment-codes',
    async (request, reply): Promise<ConsoleIssuedEnrollmentCode> => {
      const booth = ctx.booths.get(request.params.boothId);
      // The tenant comes from the booth's own record, not from the caller, so a code cannot pair a
      // booth with a foreign tenant.
      const issued = ctx.devices.issueEnrollmentCode(booth.tenantId, booth.id);
      // The QR image holds exactly the code text that the answer also gives. It travels inside the
      // answer as a data URL, so no second request has to carry the code. The margin is counted in
      // modules, the width in pixels.
      const qrDataUrl = await QRCode.toDataURL(issued.code, {
        errorCorrectionLevel: 'M',
        margin: 2,
        width: 360,
      });
      return reply.code(201).send({ ...issued, qrDataUrl });
    },
  );

  app.post<{ Params: BoothParams; Body: { pin?: string; issuingDisabled?: boolean } }>(
    '/console/api/booths/:boothId/operator-pin',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          minProperties: 1,
          properties: { pin: { type: 'string' }, issuingDisabled: { type: 'boolean' } },
        },
      },
    },
    async (request): Promise<ConsoleOperatorPinAnswer> => {
      const booth = ctx.booths.get(request.params.boothId);
      const { pin, issuingDisabled } = request.body;
      // Compared with undefined, not tested for truth: issuingDisabled false must switch issuing
      // on again, and an empty pin must reach the store to be judged there. A body with only one
      // member leaves the other setting alone, and if setting the PIN throws, the switch is not
      // touched.
      if (pin !== undefined) ctx.physicalCoupons.setOperatorPin(booth.id, pin);
      if (issuingDisabled !== undefined) ctx.physicalCoupons.setIssuingDisabled(booth.id, issuingDisabled);
      return { operatorPin: ctx.physicalCoupons.operatorPinState(booth.id) };
    },
  );

  app.get('/console/api/physical-coupons', async (): Promise<ConsoleTickets> => ({
    now: ctx.clock.iso(),
    tickets: ctx.physicalCoupons.recentTokens(200),
  }));

  app.get('/console/api/physical-coupon-batches', async (): Promise<ConsoleTicketBatches> => ({
    now: ctx.clock.iso(),
    batches: ctx.physicalCoupons.batchSummaries(50),
  }));

  // The spread sends out whatever the store puts in a device record, so a field added there
  // reaches the page too. Version 0 means the device has no current readiness.
  app.get('/console/api/devices', async (): Promise<ConsoleDevices> => ({
    now: ctx.clock.iso(),
    devices: ctx.devices.list().map((device) => ({
      ...device,
      readinessVersion: ctx.devices.currentReadiness(device.id)?.version ?? 0,
    })),
  }));

  app.post<{ Params: DeviceParams }>(
    '/console/api/devices/:deviceId/revoke',
    async (request): Promise<ConsoleDeviceAnswer> => ({
      device: ctx.devices.revoke(request.params.deviceId),
    }),
  );

  app.post<{ Params: DeviceParams }>(
    '/console/api/devices/:deviceId/readiness-reset',
    async (request): Promise<{ ok: true }> => {
      // Checked first so that an unknown id gets device_not_found and not ok: true.
      if (!ctx.devices.get(request.params.deviceId))
        throw notFound('device_not_found', 'No device with this id');
      ctx.devices.resetReadiness(request.params.deviceId);
      return { ok: true };
    },
  );

  // Joins a session with its payment and its result, either of which may be absent and then
  // becomes null. The list and the three payment actions share it, so a session looks the same in
  // both answers. It needs the request because the links are built from it.
  const consoleSession = (request: FastifyRequest, session: SessionRecord): ConsoleSession => {
    const payment = ctx.sessions.paymentForSession(session.id);
    const result = ctx.results.forSession(session.id);
    // The result link adds "r/" directly to the public base, so that base has to end in a slash.
    return {
      id: session.id,
      boothId: session.boothId,
      experienceId: session.experienceId,
      status: session.status,
      accessSource: session.accessSource,
      cancelReason: session.cancelReason,
      createdAt: session.createdAt,
      updatedAt: session.updatedAt,
      orderSnapshot: session.orderSnapshot,
      paymentIntent: payment
        ? {
            orderId: payment.id,
            status: payment.status,
            expiresAt: payment.expiresAt,
            paymentPageUrl: paymentPageUrl(ctx, request, payment),
          }
        : null,
      resultPageUrl: result ? `${ctx.publicBase(request)}r/${result.id}` : null,
    };
  };

  app.get('/console/api/sessions', async (request): Promise<ConsoleSessions> => ({
    now: ctx.clock.iso(),
    paymentLandsDuringCancel: ctx.settings().paymentLandsDuringCancel,
    sessions: ctx.sessions.list(200).map((session) => consoleSession(request, session)),
  }));

  // The provider's answers for an unpaid session: paid, failed, or expired now.
  for (const [action, outcome] of [
    ['mark-paid', 'paid'],
    ['fail-payment', 'failed'],
    ['expire-payment', 'expired'],
  ] as const)
    app.post<{ Params: SessionParams }>(
      `/console/api/sessions/:sessionId/${action}`,
      async (request): Promise<ConsoleSessionAnswer> => {
        // One handler serves three paths, and the word in the path differs from the outcome
        // stored: fail-payment settles as "failed". The session is fetched again afterwards
        // because the settlement can change its status.
        ctx.sessions.settleSessionPayment(request.params.sessionId, outcome);
        return { session: consoleSession(request, ctx.sessions.get(request.params.sessionId)) };
      },
    );

  app.post<{ Body: { enabled: boolean } }>(
    '/console/api/sessions/payment-race',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['enabled'],
          properties: { enabled: { type: 'boolean' } },
        },
      },
    },
    async (request): Promise<ConsolePaymentRace> => {
      // The current settings are spread first because the update is handed a whole settings
      // object; without them the other switches would be missing from it.
      ctx.updateSettings({ ...ctx.settings(), paymentLandsDuringCancel: request.body.enabled });
      return { paymentLandsDuringCancel: ctx.settings().paymentLandsDuringCancel };
    },
  );

  app.get('/console/api/print-jobs', async (): Promise<ConsolePrintJobs> => ({
    now: ctx.clock.iso(),
    printJobs: ctx.printJobs.list(200),
  }));

  // The routes are added to this same app instance, so both hooks above guard them as well. The
  // same holds for the guest access routes further down.
  addVirtualPrinterFaultRoutes(app, '/console/api/virtual-printer', ctx.db);

  // The setup window: while open, tablets on the LAN that are not enrolled yet may print
  // (their first printer test). Opening it again starts its ten minutes again.
  const lanSetupPrints = (): ConsoleLanSetupPrints => ({
    now: ctx.clock.iso(),
    ...ctx.lanSetupPrints.state(),
  });
  // The state is worked out on each call. A window opened at 12:00:00 answers closesAt 12:10:00,
  // and a call at exactly 12:10:00 already gets open false and closesAt null.
  app.get('/console/api/virtual-printer/lan-setup-prints', async () => lanSetupPrints());
  app.post<{ Body: { open: boolean } }>(
    '/console/api/virtual-printer/lan-setup-prints',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['open'],
          properties: { open: { type: 'boolean' } },
        },
      },
    },
    async (request): Promise<ConsoleLanSetupPrints> => {
      // The body names the wanted state and is not a toggle, so closing a closed window changes
      // nothing. The answer is built by the helper and not from what open() returns, which has no
      // "now".
      if (request.body.open) ctx.lanSetupPrints.open();
      else ctx.lanSetupPrints.close();
      return lanSetupPrints();
    },
  );
  addGuestAccessConsoleRoutes(app, ctx);

  app.get('/console/api/coupons', async (): Promise<ConsoleCoupons> => ({
    now: ctx.clock.iso(),
    coupons: ctx.sessions.coupons(),
  }));

  app.post<{ Body: ConsoleNewCoupon }>(
    '/console/api/coupons',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['code'],
          properties: {
            code: { type: 'string', pattern: '^[A-Za-z0-9-]{4,32}$' },
            label: { type: 'string', maxLength: 120 },
            maxRedemptions: { type: 'integer', minimum: 1 },
            boothId: { type: 'string', minLength: 1 },
          },
        },
      },
    },
    async (request, reply): Promise<ConsoleCouponAnswer> => {
      const { code, label, maxRedemptions, boothId } = request.body;
      // A coupon for one booth takes that booth's tenant. Without a booth it goes to the tenant of
      // the first booth listed, and with no booths at all there is no tenant to own it, so the
      // request is refused.
      const tenantId = boothId ? ctx.booths.get(boothId).tenantId : ctx.booths.list()[0]?.tenantId;
      if (!tenantId) throw invalidRequest('There is no tenant');
      // Codes are stored in upper case, so "promo-10" and "PROMO-10" are the same coupon. A label
      // of only spaces counts as no label, and a missing limit or booth is stored as null, not
      // left undefined.
      const coupon = ctx.sessions.createCoupon({
        code: code.toUpperCase(),
        tenantId,
        boothId: boothId ?? null,
        label: label?.trim() || undefined,
        maxRedemptions: maxRedemptions ?? null,
      });
      return reply.code(201).send({ coupon });
    },
  );
};
