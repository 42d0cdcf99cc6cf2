import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { systemClock, type Clock } from '../../src/common/clock';
import { ApiError, badRequest, notFound, sendApiError } from './api-error';
import { builtFilesOptions } from './built-files';
import { DEMO_COUPONS, DEMO_TENANT_ID, DEMO_TENANT_NAME, demoBoothDocuments } from './demo-tenant';
import { FaultInjector } from './fault-injector';
import { DEVICE_CAPABILITY_HEADER, SESSION_CAPABILITY_HEADER } from './request-headers';
import { installRequestLog, type RequestLogEntry } from './request-log';
import { consoleRoutes } from './routes/console-routes';
import { boothRoutes } from './routes/booth-routes';
import { enrollmentRoutes } from './routes/enrollment-routes';
import { guestAccessRoutes } from './routes/guest-access-routes';
import { paymentRoutes } from './routes/payment-routes';
import { physicalCouponRoutes } from './routes/physical-coupon-routes';
import { readinessRoutes } from './routes/readiness-routes';
import { resultRoutes } from './routes/result-routes';
import { sessionRoutes } from './routes/session-routes';
import { startPageRoutes } from './routes/start-page-routes';
import { templatePreviewRoutes } from './routes/template-preview-routes';
import { testRoutes } from './routes/test-routes';
import { SandboxClock } from './sandbox-clock';
import { createSandboxContext, type SandboxContext } from './sandbox-context';
import { openSandboxDatabase, type SandboxDatabase } from './sandbox-database';
import { DEFAULT_SANDBOX_SETTINGS, mergeSandboxSettings, type SandboxSettings } from './sandbox-settings';
import { virtualPrinterPlugin } from './virtual-printer';

export interface SandboxOptions {
  /** Where the SQLite file and the uploaded assets live (e.g. ".sandbox"). */
  dataDir: string;
  /** Enables fault injection and the /__sandbox/ helpers. */
  testMode?: boolean;
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  settings?: Partial<SandboxSettings>;
  /** The built kiosk (dist/), served at "/" on the API's origin. */
  distDir?: string;
  /** The built operator console; dist-console/ of the repository unless told otherwise. */
  consoleDir?: string;
  clock?: Clock;
  /** Receives one entry per request; absent means no request log. */
  log?: (entry: RequestLogEntry) => void;
  /** Receives server faults (500s) with their message. */
  logError?: (line: string) => void;
}

export interface RunningSandbox {
  /** Base URL of the sandbox, ending in "/": the API base URL and, with a dist dir, the kiosk. */
  url: string;
  consoleUrl: string;
  dataDir: string;
  app: FastifyInstance;
  context: SandboxContext;
  close(): Promise<void>;
}

/** Options every sandbox plugin (the virtual printer) is registered with. */
export interface SandboxPluginOptions {
  dataDir: string;
  db: SandboxDatabase;
}

/**
 * Route plugins of other subsystems. Each is one entry here and is registered with the data
 * dir and the database handle.
 */
const SANDBOX_PLUGINS: FastifyPluginAsync<SandboxPluginOptions>[] = [virtualPrinterPlugin];

const API_PATH = /^\/(api\/|health$|result-assets\/|payments\/|virtual-printer\/)/;
const PUBLIC_FONTS = resolve(import.meta.dirname, '..', '..', 'public', 'fonts');
const BUILT_CONSOLE = resolve(import.meta.dirname, '..', '..', 'dist-console');

/** Writes the demo tenant into an empty database. */
export function seedDemoTenant(ctx: SandboxContext): boolean {
  if (ctx.booths.hasTenants()) return false;
  ctx.db.transaction(() => {
    ctx.booths.createTenant(DEMO_TENANT_ID, DEMO_TENANT_NAME);
    for (const booth of demoBoothDocuments()) {
      ctx.booths.createBooth(DEMO_TENANT_ID, booth.boothId, booth.name, booth.document);
      ctx.physicalCoupons.setOperatorPin(booth.boothId, ctx.settings().demoOperatorPin);
    }
    for (const coupon of DEMO_COUPONS)
      ctx.sessions.createCoupon({
        code: coupon.code,
        tenantId: DEMO_TENANT_ID,
        boothId: coupon.boothId,
        label: coupon.label,
        maxRedemptions: coupon.maxRedemptions,
        packIds: coupon.packIds,
        expiresAt: coupon.expired ? '2024-01-01T00:00:00.000Z' : null,
      });
  })();
  return true;
}

/** Builds the Fastify app with every route, without listening. */
export async function buildSandbox(
  options: SandboxOptions,
): Promise<{ app: FastifyInstance; context: SandboxContext }> {
  const dataDir = resolve(options.dataDir);
  const settings = mergeSandboxSettings(DEFAULT_SANDBOX_SETTINGS, options.settings ?? {});
  const db = openSandboxDatabase(dataDir);
  const ctx = createSandboxContext({
    db,
    dataDir,
    clock: new SandboxClock(options.clock ?? systemClock),
    testMode: options.testMode === true,
    settings,
  });
  seedDemoTenant(ctx);

  const app = Fastify({
    logger: false,
    bodyLimit: 2 * 1024 * 1024,
    forceCloseConnections: true,
    // Route schemas check bodies as sent: "5" is not a number and an unknown member is refused
    // where a schema says so, never silently converted or dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  app.addHook('onClose', async () => db.close());

  // A POST without a body (capability renewal) still says application/json.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('invalid_json', 'The request body is not valid JSON'), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return sendApiError(reply, error);
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500)
      options.logError?.(`${request.method} ${request.url.split('?')[0]} failed: ${error.message}`);
    const code =
      status === 413
        ? 'payload_too_large'
        : status === 415
          ? 'unsupported_media_type'
          : status >= 500
            ? 'internal_error'
            : 'invalid_request';
    return sendApiError(
      reply,
      new ApiError(status, code, status >= 500 ? 'The sandbox failed' : error.message),
    );
  });
  app.setNotFoundHandler((request, reply) =>
    sendApiError(reply, notFound('not_found', `No route for ${request.method} ${request.url.split('?')[0]}`)),
  );

  await app.register(cors, {
    hook: 'onRequest',
    delegator: (request, callback) => {
      const path = (request.url ?? '').split('?')[0];
      callback(null, {
        origin: API_PATH.test(path) ? ctx.settings().corsOrigins : false,
        methods: ['GET', 'POST', 'PUT', 'DELETE'],
        allowedHeaders: [
          'content-type',
          DEVICE_CAPABILITY_HEADER,
          SESSION_CAPABILITY_HEADER,
          'idempotency-key',
        ],
        maxAge: 600,
      });
    },
  });
  const faults = new FaultInjector();
  if (ctx.testMode) faults.install(app);
  if (options.log) installRequestLog(app, options.log);

  await app.register(enrollmentRoutes, { ctx });
  await app.register(readinessRoutes, { ctx });
  await app.register(boothRoutes, { ctx });
  await app.register(sessionRoutes, { ctx });
  await app.register(guestAccessRoutes, { ctx });
  await app.register(resultRoutes, {
    ctx,
    uploadBodyLimit: Math.ceil((settings.maxUploadBytes * 4) / 3) + 256 * 1024,
  });
  await app.register(paymentRoutes, { ctx });
  await app.register(physicalCouponRoutes, { ctx });
  await app.register(consoleRoutes, { ctx, consoleDir: resolve(options.consoleDir ?? BUILT_CONSOLE) });
  await app.register(startPageRoutes);
  await app.register(templatePreviewRoutes);
  if (ctx.testMode) await app.register(testRoutes, { ctx, faults });
  for (const plugin of SANDBOX_PLUGINS) await app.register(plugin, { dataDir, db });

  await app.register(fastifyStatic, { root: PUBLIC_FONTS, prefix: '/sandbox/fonts/', decorateReply: false });
  const distDir = options.distDir && resolve(options.distDir);
  if (distDir && existsSync(join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      ...builtFilesOptions(distDir),
      prefix: '/',
      decorateReply: false,
      wildcard: true,
    });
  } else {
    app.get('/', async (_request, reply) => reply.redirect('/console/'));
  }
  return { app, context: ctx };
}

/** Starts the sandbox on `host:port` (127.0.0.1:8787 unless told otherwise). */
export async function startSandbox(options: SandboxOptions): Promise<RunningSandbox> {
  const { app, context } = await buildSandbox(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ host, port: options.port ?? 8787 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('The sandbox has no port');
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${address.port}/`;
  return {
    url,
    consoleUrl: `${url}console/`,
    dataDir: context.dataDir,
    app,
    context,
    close: () => app.close(),
  };
}
