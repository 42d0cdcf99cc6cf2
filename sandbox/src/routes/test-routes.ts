/*
 * Gives tests a control panel over HTTP under /__sandbox: they arm faults, move time, change
 * settings, settle payments and read back what the sandbox holds. The handlers keep no state of
 * their own; they check the body and hand the work to the fault injector or to the stores in ctx.
 * Time is the context's clock, and payments run out only when a sweep is called, so the clock,
 * state and single-session handlers sweep before they answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import { invalidRequest } from '../api-error';
import { optionalInteger, optionalText, readObject, requiredInteger, requiredText } from '../body-reader';
import { readFaultSpec, type FaultInjector } from '../fault-injector';
import { forbidden } from '../api-error';
import { assertOwnHostName, isLoopback } from '../local-requests';
import type { SandboxContext } from '../sandbox-context';
import { mergeSandboxSettings } from '../sandbox-settings';
import type { PaymentOutcome } from '../session-store';
import { sessionJson } from '../session-view';
import { addVirtualPrinterFaultRoutes } from '../virtual-printer-faults';

/**
 * Checked at run time against the request body. An outcome added to PaymentOutcome is refused by
 * the payment route until it is listed here too.
 */
const OUTCOMES: readonly PaymentOutcome[] = ['paid', 'failed', 'expired', 'cancelled', 'refunded'];

/** Helpers for tests, registered only in test mode: faults, time, settings and state. */
export const testRoutes: FastifyPluginAsync<{ ctx: SandboxContext; faults: FaultInjector }> = async (
  app,
  { ctx, faults },
) => {
  // Runs before the body is parsed, for each route of this plugin, the virtual printer's included.
  app.addHook('onRequest', async (request) => assertOwnHostName(ctx, request));
  app.post('/__sandbox/faults', async (request, reply) => {
    const body = request.body;
    // A single spec is treated as a list of one, so the answer has a list in both cases.
    const specs = Array.isArray(body) ? body : [body];
    return reply.code(201).send({ faults: specs.map((spec) => faults.arm(readFaultSpec(spec))) });
  });
  app.get('/__sandbox/faults', async () => ({ faults: faults.list() }));
  app.delete('/__sandbox/faults', async () => {
    faults.clear();
    return { faults: [] };
  });

  addVirtualPrinterFaultRoutes(app, '/__sandbox/virtual-printer', ctx.db);

  app.get('/__sandbox/clock', async () => ({ now: ctx.clock.iso() }));
  app.post('/__sandbox/clock', async (request) => {
    const body = readObject(request.body, 'body');
    const advanceMs = requiredInteger(body.advanceMs, 'advanceMs');
    // The clock never runs backwards through this route; 0 is allowed and merely triggers the
    // sweep.
    if (advanceMs < 0) throw invalidRequest('advanceMs must not be negative');
    ctx.clock.advance(advanceMs);
    // Must follow the advance: a payment with one minute left is overdue only once the clock has
    // moved by more than that minute, and an earlier sweep would leave it pending.
    ctx.sessions.expireOverduePayments();
    return { now: ctx.clock.iso() };
  });

  app.get('/__sandbox/settings', async () => ({ settings: ctx.settings() }));
  // Settings change the sandbox's lifetimes, links and console access: like a console
  // change, only from this machine and with the console's header.
  app.post('/__sandbox/settings', async (request) => {
    // Looks at the address of the connection itself, so a forwarding header has no influence.
    if (!isLoopback(request.socket.remoteAddress))
      throw forbidden('console_local_only', 'The console only answers this machine');
    if (request.headers['x-sandbox-console'] !== '1')
      throw forbidden('console_header_required', 'Console changes need the x-sandbox-console header');
    try {
      // The body is merged over the current settings before the update.
      ctx.updateSettings(mergeSandboxSettings(ctx.settings(), readObject(request.body, 'body')));
    } catch (error) {
      // A RangeError is reported as the caller's mistake with its own message; other errors pass
      // through unchanged.
      if (error instanceof RangeError) throw invalidRequest(error.message);
      throw error;
    }
    return { settings: ctx.settings() };
  });

  app.post('/__sandbox/enrollment-codes', async (request, reply) => {
    // The body may be left out altogether. Without a boothId the first booth listed is used, and
    // the tenant is taken from the booth so that the two agree.
    const body = readObject(request.body ?? {}, 'body');
    const boothId = optionalText(body.boothId, 'boothId') ?? ctx.booths.list()[0]?.id;
    const booth = ctx.booths.get(boothId ?? '');
    return reply.code(201).send(ctx.devices.issueEnrollmentCode(booth.tenantId, booth.id));
  });

  app.post<{ Params: { deviceId: string } }>('/__sandbox/devices/:deviceId/revoke', async (request) => {
    return { device: ctx.devices.revoke(request.params.deviceId) };
  });

  app.get('/__sandbox/state', async () => {
    ctx.sessions.expireOverduePayments();
    // A booth without a heartbeat shows null, because JSON would drop an undefined field, and a
    // device without readiness shows version 0.
    return {
      now: ctx.clock.iso(),
      booths: ctx.booths.list().map((booth) => ({
        id: booth.id,
        tenantId: booth.tenantId,
        name: booth.name,
        currentRevisionId: booth.revision.id,
        heartbeat: ctx.booths.lastHeartbeat(booth.id) ?? null,
      })),
      devices: ctx.devices.list().map((device) => ({
        ...device,
        readinessVersion: ctx.devices.currentReadiness(device.id)?.version ?? 0,
      })),
      sessions: ctx.sessions.list(500).map((session) => sessionJson(ctx, session)),
      coupons: ctx.sessions.coupons(),
    };
  });

  app.get<{ Params: { sessionId: string } }>('/__sandbox/sessions/:sessionId', async (request) => {
    ctx.sessions.expireOverduePayments();
    return { session: sessionJson(ctx, ctx.sessions.get(request.params.sessionId)) };
  });

  app.post<{ Params: { sessionId: string } }>('/__sandbox/sessions/:sessionId/payment', async (request) => {
    const body = readObject(request.body, 'body');
    // The cast checks nothing at run time; the next line does, before the value reaches the store.
    const outcome = requiredText(body.outcome, 'outcome') as PaymentOutcome;
    if (!OUTCOMES.includes(outcome)) throw invalidRequest(`outcome must be one of ${OUTCOMES.join(', ')}`);
    ctx.sessions.settleSessionPayment(request.params.sessionId, outcome);
    // Read again after settling, so the answer shows the session as it now stands.
    return { session: sessionJson(ctx, ctx.sessions.get(request.params.sessionId)) };
  });

  app.post('/__sandbox/coupons', async (request, reply) => {
    const body = readObject(request.body, 'body');
    // A missing or null list becomes null, while an empty list stays an empty list, so the store
    // can tell the two apart. One item that is not a string rejects the whole list.
    const list = (value: unknown, path: string): string[] | null => {
      if (value === undefined || value === null) return null;
      if (!Array.isArray(value) || !value.every((item) => typeof item === 'string'))
        throw invalidRequest(`${path} must be a list of ids`);
      return value;
    };
    const code = requiredText(body.code, 'code', 64);
    const tenantId = optionalText(body.tenantId, 'tenantId') ?? ctx.booths.list()[0]?.tenantId ?? '';
    const coupon = ctx.sessions.createCoupon({
      code,
      tenantId,
      boothId: optionalText(body.boothId, 'boothId') ?? null,
      label: optionalText(body.label, 'label'),
      maxRedemptions: optionalInteger(body.maxRedemptions, 'maxRedemptions') ?? null,
      packIds: list(body.packIds, 'packIds'),
      experienceIds: list(body.experienceIds, 'experienceIds'),
      expiresAt: typeof body.expiresAt === 'string' ? body.expiresAt : null,
    });
    return reply.code(201).send({ coupon });
  });
};
