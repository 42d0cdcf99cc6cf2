import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { forbidden, invalidRequest, notFound } from '../api-error';
import { isObject, optionalInteger, optionalText, readObject, requiredText } from '../body-reader';
import { accessModeOf } from '../booth-config-document';
import type { SandboxContext } from '../sandbox-context';
import { paymentIntentJson, sessionJson } from '../session-view';
import { addVirtualPrinterFaultRoutes } from '../virtual-printer-faults';

const CONSOLE_DIR = join(import.meta.dirname, '..', '..', 'console');

function isLoopback(address: string | undefined): boolean {
  return !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'));
}

/**
 * The operator console (/console/) and its API. The console has no login, so it answers only
 * this machine unless the sandbox was told otherwise, and every change must carry the
 * console's own header, which a page of another origin cannot send without CORS.
 */
export const consoleRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  app.addHook('onRequest', async (request: FastifyRequest) => {
    if (!ctx.settings().consoleOpenToLan && !isLoopback(request.socket.remoteAddress))
      throw forbidden('console_local_only', 'The console only answers this machine');
    if (request.method !== 'GET' && request.method !== 'HEAD' && request.headers['x-sandbox-console'] !== '1')
      throw forbidden('console_header_required', 'Console changes need the x-sandbox-console header');
  });
  app.addHook('preHandler', async () => ctx.sessions.expireOverduePayments());

  await app.register(fastifyStatic, {
    root: CONSOLE_DIR,
    prefix: '/console/',
    decorateReply: false,
    index: 'index.html',
  });
  app.get('/console', async (_request, reply) => reply.redirect('/console/'));

  app.get('/console/api/overview', async () => ({
    now: ctx.clock.iso(),
    testMode: ctx.testMode,
    booths: ctx.booths.list().map((booth) => {
      const document = booth.revision.document;
      const journey = isObject(document.guestJourney) ? document.guestJourney.mode : undefined;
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

  app.get<{ Params: { boothId: string } }>('/console/api/booths/:boothId/config', async (request) => {
    const booth = ctx.booths.get(request.params.boothId);
    return {
      boothId: booth.id,
      document: booth.revision.document,
      served: ctx.booths.configAnswer(booth),
      revisions: ctx.booths.revisions(booth.id),
    };
  });

  app.put<{ Params: { boothId: string } }>('/console/api/booths/:boothId/config', async (request) => {
    const booth = ctx.booths.get(request.params.boothId);
    const body = readObject(request.body, 'body');
    const revision = ctx.booths.saveConfig(booth.id, body.document);
    return { revision: { id: revision.id, number: revision.number, createdAt: revision.createdAt } };
  });

  app.post<{ Params: { boothId: string } }>(
    '/console/api/booths/:boothId/enrollment-codes',
    async (request, reply) => {
      const booth = ctx.booths.get(request.params.boothId);
      const issued = ctx.devices.issueEnrollmentCode(booth.tenantId, booth.id);
      const qrDataUrl = await QRCode.toDataURL(issued.code, {
        errorCorrectionLevel: 'M',
        margin: 2,
        width: 360,
      });
      return reply.code(201).send({ ...issued, qrDataUrl });
    },
  );

  app.post<{ Params: { boothId: string } }>('/console/api/booths/:boothId/operator-pin', async (request) => {
    const booth = ctx.booths.get(request.params.boothId);
    const body = readObject(request.body, 'body');
    if (typeof body.pin === 'string') ctx.physicalCoupons.setOperatorPin(booth.id, body.pin);
    if (typeof body.issuingDisabled === 'boolean')
      ctx.physicalCoupons.setIssuingDisabled(booth.id, body.issuingDisabled);
    return { operatorPin: ctx.physicalCoupons.operatorPinState(booth.id) };
  });

  app.get('/console/api/physical-coupons', async () => ({ tickets: ctx.physicalCoupons.recentTokens(200) }));

  app.get('/console/api/devices', async () => ({
    devices: ctx.devices.list().map((device) => ({
      ...device,
      readinessVersion: ctx.devices.currentReadiness(device.id)?.version ?? 0,
    })),
  }));

  app.post<{ Params: { deviceId: string } }>('/console/api/devices/:deviceId/revoke', async (request) => {
    return { device: ctx.devices.revoke(request.params.deviceId) };
  });

  app.post<{ Params: { deviceId: string } }>(
    '/console/api/devices/:deviceId/readiness-reset',
    async (request) => {
      if (!ctx.devices.get(request.params.deviceId))
        throw notFound('device_not_found', 'No device with this id');
      ctx.devices.resetReadiness(request.params.deviceId);
      return { ok: true };
    },
  );

  app.get('/console/api/sessions', async (request) => ({
    sessions: ctx.sessions.list(200).map((session) => {
      const payment = ctx.sessions.paymentForSession(session.id);
      const result = ctx.results.forSession(session.id);
      return {
        ...sessionJson(ctx, session),
        paymentIntent: payment ? paymentIntentJson(ctx, request, payment) : null,
        resultPageUrl: result ? `${ctx.publicBase(request)}r/${result.id}` : null,
      };
    }),
  }));

  app.post<{ Params: { sessionId: string } }>(
    '/console/api/sessions/:sessionId/mark-paid',
    async (request) => {
      ctx.sessions.settleSessionPayment(request.params.sessionId, 'paid');
      return { session: sessionJson(ctx, ctx.sessions.get(request.params.sessionId)) };
    },
  );

  app.get('/console/api/print-jobs', async () => ({ printJobs: ctx.printJobs.list(200) }));

  addVirtualPrinterFaultRoutes(app, '/console/api/virtual-printer', ctx.db);

  app.get('/console/api/coupons', async () => ({ coupons: ctx.sessions.coupons() }));

  app.post('/console/api/coupons', async (request, reply) => {
    const body = readObject(request.body, 'body');
    const code = requiredText(body.code, 'code', 64).toUpperCase();
    if (!/^[A-Z0-9-]{4,32}$/.test(code)) throw invalidRequest('code must be 4 to 32 letters, digits or "-"');
    const boothId = optionalText(body.boothId, 'boothId');
    const tenantId = boothId ? ctx.booths.get(boothId).tenantId : ctx.booths.list()[0]?.tenantId;
    if (!tenantId) throw invalidRequest('There is no tenant');
    const maxRedemptions = optionalInteger(body.maxRedemptions, 'maxRedemptions');
    if (maxRedemptions !== undefined && maxRedemptions < 1)
      throw invalidRequest('maxRedemptions must be at least 1');
    const coupon = ctx.sessions.createCoupon({
      code,
      tenantId,
      boothId: boothId ?? null,
      label: optionalText(body.label, 'label', 120),
      maxRedemptions: maxRedemptions ?? null,
    });
    return reply.code(201).send({ coupon });
  });
};
