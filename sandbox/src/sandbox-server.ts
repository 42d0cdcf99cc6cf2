import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { join, resolve } from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyRequest,
} from 'fastify';
import { kioskSecurityPolicy } from '../../src/app/kiosk-security-policy';
import { systemClock, type Clock } from '../../src/common/clock';
import { ApiError, badRequest, notFound, sendApiError } from './api-error';
import { builtFilesOptions } from './built-files';
import { DEMO_COUPONS, DEMO_TENANT_ID, DEMO_TENANT_NAME, demoBoothDocuments } from './demo-tenant';
import { FaultInjector } from './fault-injector';
import { isLoopback } from './local-requests';
import { DEVICE_CAPABILITY_HEADER, SESSION_CAPABILITY_HEADER, headerText } from './request-headers';
import { installRequestLog, type RequestLogEntry } from './request-log';
import { consoleRoutes } from './routes/console-routes';
import { boothRoutes } from './routes/booth-routes';
import { enrollmentRoutes } from './routes/enrollment-routes';
import { guestAccessRoutes } from './routes/guest-access-routes';
import { paymentRoutes } from './routes/payment-routes';
import { physicalCouponRoutes } from './routes/physical-coupon-routes';
import { readinessRoutes } from './routes/readiness-routes';
import { resultRoutes } from './routes/result-routes';
import { attachmentTokenOf, capsuleRoutes } from './routes/capsule-routes';
import { attachmentResolver, palmNewspaperRoutes } from './routes/palm-newspaper-routes';
import { padelRoutes } from './routes/padel-routes';
import { socialBoothRoutes } from './routes/social-booth-routes';
import { sessionRoutes } from './routes/session-routes';
import { startPageRoutes } from './routes/start-page-routes';
import { templatePreviewRoutes } from './routes/template-preview-routes';
import { testRoutes } from './routes/test-routes';
import { SandboxClock } from './sandbox-clock';
import { createCapsuleSite } from './capsule-site';
import { capsuleSiteOrigin, type SampleCapsuleSite } from './sample-capsules';
import {
  SANDBOX_CA_FILE,
  SANDBOX_CA_PATH,
  loadSandboxCertificates,
  type SandboxCertificates,
} from './sandbox-certificates';
import { createSandboxContext, type SandboxContext } from './sandbox-context';
import { openSandboxDatabase, type SandboxDatabase } from './sandbox-database';
import { DEFAULT_SANDBOX_SETTINGS, mergeSandboxSettings, type SandboxSettings } from './sandbox-settings';
import { VIRTUAL_PRINTER_LOCAL_ONLY, virtualPrinterPlugin } from './virtual-printer';
import { VIRTUAL_PRINTER_SENDER_HEADER } from '../../src/host/browser/printer/virtual-printer-transport';

export interface SandboxOptions {
  /** Where the SQLite file and the uploaded assets live (e.g. ".sandbox"). */
  dataDir: string;
  /** Enables fault injection and the /__sandbox/ helpers. */
  testMode?: boolean;
  /**
   * The kiosk's port when a dist dir is given, else the sandbox's; 0 picks a free port. The
   * sandbox's own pages then listen on `pagesPort` (default: the next port, or a free one).
   */
  port?: number;
  pagesPort?: number;
  host?: string;
  /** The host name phones reach the sandbox's pages by (the LAN address with --lan). */
  publicHost?: string;
  settings?: Partial<SandboxSettings>;
  /** The built kiosk (dist/), served at "/" on an origin of its own, beside the API. */
  distDir?: string;
  /** The built operator console; dist-console/ of the repository unless told otherwise. */
  consoleDir?: string;
  clock?: Clock;
  /** Receives one entry per request; absent means no request log. */
  log?: (entry: RequestLogEntry) => void;
  /** Receives server faults (500s) with their message. */
  logError?: (line: string) => void;
  /**
   * The sample capsules to serve, each over HTTPS on its own port (and so its own origin).
   * The kiosk frames a capsule only when it was built with that origin (VITE_CAPSULE_ORIGINS).
   */
  capsules?: readonly SampleCapsuleSite[];
  /** Serves the kiosk over HTTPS too (with --lan: a tablet has no secure context over http). */
  kioskHttps?: boolean;
  /**
   * Where the sandbox's certificate authority and server certificate are kept (made on first
   * start); "tls" in the data dir unless told otherwise.
   */
  certificatesDir?: string;
}

export type { SampleCapsuleSite };

export interface RunningSandbox {
  /** Base URL of the sandbox's pages (console, payment, start and result pages) and the API. */
  url: string;
  /** Base URL of the kiosk and the API beside it, with a dist dir; nothing else is served there. */
  kioskUrl?: string;
  consoleUrl: string;
  dataDir: string;
  app: FastifyInstance;
  context: SandboxContext;
  /** Each sample capsule's entry URL, by experience id. */
  capsuleUrls: Record<string, string>;
  /** The certificates of the HTTPS origins, when the sandbox serves any. */
  certificates?: SandboxCertificates;
  close(): Promise<void>;
}

/** Options every sandbox plugin (the virtual printer) is registered with. */
export interface SandboxPluginOptions {
  dataDir: string;
  db: SandboxDatabase;
  /** Why a request may not print on the virtual printer; undefined when it may. */
  printRefusal: (request: FastifyRequest) => string | undefined;
  /** Why a request may not see or clear the virtual printer's jobs; undefined when it may. */
  rollRefusal: (request: FastifyRequest) => string | undefined;
}

/**
 * Route plugins of other subsystems. Each is one entry here and is registered with the data
 * dir and the database handle.
 */
const SANDBOX_PLUGINS: FastifyPluginAsync<SandboxPluginOptions>[] = [virtualPrinterPlugin];

const API_PATH = /^\/(api\/|health$|result-assets\/|payments\/|virtual-printer\/)/;
// The sandbox's own pages and helpers. They never share the kiosk's origin: a script on that
// origin could use the kiosk's stored credential key.
const SANDBOX_PAGE_PATH = /^\/(console(\/|$)|start(\/|$)|r\/|pay\/|sandbox\/|__sandbox\/)/;
const PUBLIC_FONTS = resolve(import.meta.dirname, '..', '..', 'public', 'fonts');
const BUILT_CONSOLE = resolve(import.meta.dirname, '..', '..', 'dist-console');

const MAX_BODY_DEPTH = 64;

/** Whether a decoded JSON value holds objects or lists more than `limit` levels deep (walked without recursion). */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    if (depth > limit) return true;
    for (const member of Object.values(current)) pending.push([member, depth + 1]);
  }
  return false;
}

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

/** The headers the kiosk build asks for (security-headers.json), or those of a default build. */
function kioskHeaders(distDir: string): Readonly<Record<string, string>> {
  const file = join(distDir, 'security-headers.json');
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  return kioskSecurityPolicy({ VITE_VIRTUAL_PRINTER: 'on' }).headers;
}

export interface BuiltSandbox {
  app: FastifyInstance;
  context: SandboxContext;
  /** Answers a request of the kiosk's own server: the kiosk's files and the API only. */
  serveKiosk(request: IncomingMessage, response: ServerResponse): void;
}

/** Builds the Fastify app with every route, without listening. */
export async function buildSandbox(options: SandboxOptions): Promise<BuiltSandbox> {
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
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return done(badRequest('invalid_json', 'The request body is not valid JSON'), undefined);
    }
    // Readers and the canonical writer of replayed requests walk a body recursively.
    if (nestsDeeperThan(value, MAX_BODY_DEPTH))
      return done(
        badRequest('json_too_deep', `The request body nests deeper than ${MAX_BODY_DEPTH} levels`),
        undefined,
      );
    done(null, value);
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
  // Two sites on one app: requests that arrive through the kiosk's server get the kiosk's
  // files, the API and its security headers; the sandbox's pages there are sent to their own
  // origin. The sandbox's server answers everything but the kiosk's files.
  const distDir = options.distDir && resolve(options.distDir);
  const servesKiosk = !!distDir && existsSync(join(distDir, 'index.html'));
  const kioskRequests = new WeakSet<IncomingMessage>();
  const headers = servesKiosk ? kioskHeaders(distDir) : {};
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (kioskRequests.has(request.raw)) {
      if (!SANDBOX_PAGE_PATH.test(path)) return;
      if ((request.method === 'GET' || request.method === 'HEAD') && !path.startsWith('/__sandbox/'))
        return reply.redirect(new URL(request.url.slice(1), ctx.publicBase(request)).toString());
      throw notFound('not_found', `No route for ${request.method} ${path}`);
    }
    if (!servesKiosk || API_PATH.test(path) || SANDBOX_PAGE_PATH.test(path)) return;
    if (path === '/') return reply.redirect('/console/');
    throw notFound('not_found', `No route for ${request.method} ${path}`);
  });
  app.addHook('onSend', async (request, reply) => {
    if (kioskRequests.has(request.raw)) reply.headers(headers);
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
          VIRTUAL_PRINTER_SENDER_HEADER,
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
  await app.register(capsuleRoutes, {
    ctx,
    uploadBodyLimit: Math.ceil((settings.maxUploadBytes * 4) / 3) + 256 * 1024,
  });
  await app.register(socialBoothRoutes, {
    ctx,
    resolveAttachment: attachmentResolver(ctx, attachmentTokenOf),
  });
  await app.register(palmNewspaperRoutes, {
    ctx,
    resolveAttachment: attachmentResolver(ctx, attachmentTokenOf),
  });
  await app.register(padelRoutes, { ctx });
  await app.register(paymentRoutes, { ctx });
  await app.register(physicalCouponRoutes, { ctx });
  await app.register(consoleRoutes, { ctx, consoleDir: resolve(options.consoleDir ?? BUILT_CONSOLE) });
  await app.register(startPageRoutes);
  await app.register(templatePreviewRoutes);
  if (ctx.testMode) await app.register(testRoutes, { ctx, faults });
  // The virtual printer prints for this machine and for devices enrolled here. While the
  // console's setup window is open it also prints for a tablet that sends no capability (one
  // not enrolled yet, running its first printer test); a capability that is not valid stays
  // refused, window or not.
  const printRefusal = (request: FastifyRequest): string | undefined => {
    if (isLoopback(request.socket.remoteAddress)) return undefined;
    const capability = headerText(request, DEVICE_CAPABILITY_HEADER);
    if (!capability)
      return ctx.lanSetupPrints.isOpen()
        ? undefined
        : `${VIRTUAL_PRINTER_LOCAL_ONLY}. To run a tablet's first printer test, press ` +
            '“Allow setup prints from the LAN” in the sandbox console.';
    try {
      ctx.devices.authenticate(capability);
      return undefined;
    } catch (error) {
      return `${VIRTUAL_PRINTER_LOCAL_ONLY}. ${error instanceof Error ? error.message : String(error)}.`;
    }
  };
  // The printed jobs answer whom the console answers.
  const rollRefusal = (request: FastifyRequest): string | undefined =>
    ctx.settings().consoleOpenToLan || isLoopback(request.socket.remoteAddress)
      ? undefined
      : "The virtual printer's paper roll is shown on this machine only";
  for (const plugin of SANDBOX_PLUGINS)
    await app.register(plugin, { dataDir, db, printRefusal, rollRefusal });

  await app.register(fastifyStatic, { root: PUBLIC_FONTS, prefix: '/sandbox/fonts/', decorateReply: false });
  // The authority's certificate (public), for a tablet to download and trust; once made
  const authorityFile = join(certificatesDirOf(options, dataDir), SANDBOX_CA_FILE);
  app.get(SANDBOX_CA_PATH, async (_request, reply) => {
    if (!existsSync(authorityFile))
      throw notFound('not_found', 'The sandbox has no certificate authority yet');
    const der = new X509Certificate(readFileSync(authorityFile, 'utf8')).raw;
    return reply
      .header('content-type', 'application/x-x509-ca-cert')
      .header('content-disposition', 'attachment; filename="quillmarsh-sandbox-ca.crt"')
      .header('cache-control', 'no-store')
      .send(der);
  });
  if (servesKiosk) {
    await app.register(fastifyStatic, {
      ...builtFilesOptions(distDir),
      prefix: '/',
      decorateReply: false,
      wildcard: true,
    });
  } else {
    app.get('/', async (_request, reply) => reply.redirect('/console/'));
  }
  return {
    app,
    context: ctx,
    serveKiosk(request, response) {
      kioskRequests.add(request);
      app.routing(request, response);
    },
  };
}

/** Starts the sandbox on `host:port` (127.0.0.1:8787 unless told otherwise). */
export async function startSandbox(options: SandboxOptions): Promise<RunningSandbox> {
  const { app, context, serveKiosk } = await buildSandbox(options);
  const host = options.host ?? '127.0.0.1';
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const servesKiosk = !!options.distDir && existsSync(join(resolve(options.distDir), 'index.html'));
  const port = options.port ?? 8787;
  const pagesPort = servesKiosk ? (options.pagesPort ?? (port === 0 ? 0 : port + 1)) : port;

  await app.listen({ host, port: pagesPort });
  const url = `http://${shownHost}:${portOf(app.server)}/`;
  context.pagesUrl = `http://${options.publicHost ?? shownHost}:${portOf(app.server)}/`;
  context.lanHost = options.publicHost;
  const capsuleSites = options.capsules ?? [];
  // The host a certificate names and an origin is built on, without an IPv6 address's brackets
  const bareHost = shownHost.replace(/^\[|\]$/g, '');
  const kioskHttps = servesKiosk && options.kioskHttps === true;
  let certificates: SandboxCertificates | undefined;
  let kiosk: Server | undefined;
  const capsuleServers: Server[] = [];
  const capsuleUrls: Record<string, string> = {};
  const capsuleOrigins: Record<string, string> = {};
  try {
    if (capsuleSites.length > 0 || kioskHttps)
      certificates = await loadSandboxCertificates(certificatesDirOf(options, context.dataDir), [
        bareHost,
        ...(options.publicHost ? [options.publicHost] : []),
      ]);
    const tls = certificates && { cert: certificates.certPem, key: certificates.keyPem };
    if (servesKiosk) {
      kiosk = kioskHttps && tls ? createHttpsServer(tls, serveKiosk) : createServer(serveKiosk);
      await new Promise<void>((done, fail) => kiosk!.once('error', fail).listen(port, host, done));
      context.kioskUrl = `${kioskHttps ? 'https' : 'http'}://${options.publicHost ?? shownHost}:${portOf(kiosk)}/`;
    }
    for (const site of capsuleSites) {
      const server = createCapsuleSite({
        capsule: site.capsule,
        // Pages take the bridge from the kiosk and may be framed by it alone
        kioskOrigin: () => new URL(context.kioskUrl ?? url).origin,
        tls: tls!,
        testMode: options.testMode,
      });
      await new Promise<void>((done, fail) => server.once('error', fail).listen(site.port, host, done));
      capsuleServers.push(server);
      // The origin the kiosk was built for: the LAN address with --lan, where the tablet is
      const origin = capsuleSiteOrigin(options.publicHost ?? bareHost, portOf(server));
      capsuleOrigins[site.experienceId] = origin;
      capsuleUrls[site.experienceId] = `${origin}/`;
    }
    context.capsuleOrigins = capsuleOrigins;
  } catch (error) {
    await closeServers(capsuleServers);
    if (kiosk) await new Promise((done) => kiosk!.close(done));
    await app.close();
    throw error;
  }
  return {
    url,
    kioskUrl: kiosk && `${kioskHttps ? 'https' : 'http'}://${shownHost}:${portOf(kiosk)}/`,
    consoleUrl: `${url}console/`,
    dataDir: context.dataDir,
    app,
    context,
    capsuleUrls,
    certificates,
    async close() {
      await closeServers(capsuleServers);
      if (kiosk) {
        kiosk.closeAllConnections();
        await new Promise((done) => kiosk!.close(done));
      }
      await app.close();
    },
  };
}

/** Where the certificates of the sandbox's HTTPS origins are kept. */
function certificatesDirOf(options: SandboxOptions, dataDir: string): string {
  return resolve(options.certificatesDir ?? join(dataDir, 'tls'));
}

function portOf(server: Server): number {
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The sandbox has no port');
  return address.port;
}

async function closeServers(servers: readonly Server[]): Promise<void> {
  for (const server of servers) {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  }
}
