// Who may reach the console and the test helpers: the machine the sandbox runs on, by a
// host name of its own. Checking the socket's address alone is not enough: a page on a
// rebinding host name reaches the loopback address and is same-origin with itself, so the
// Host header must name this machine too.
import type { FastifyRequest } from 'fastify';
import { forbidden } from './api-error';
import type { SandboxContext } from './sandbox-context';

const LOOPBACK_HOST_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

export function isLoopback(address: string | undefined): boolean {
  return !!address && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'));
}

/** The host name of the request's Host header, without its port, in lower case. */
function hostNameOf(request: FastifyRequest): string | undefined {
  const host = request.headers.host;
  if (!host) return undefined;
  try {
    return new URL(`http://${host}`).hostname.toLowerCase();
  } catch {
    return undefined;
  }
}

/** Refuses a request whose Host names neither this machine nor the sandbox's LAN address. */
export function assertOwnHostName(ctx: SandboxContext, request: FastifyRequest): void {
  const name = hostNameOf(request);
  const allowed = ctx.lanHost ? [...LOOPBACK_HOST_NAMES, ctx.lanHost.toLowerCase()] : LOOPBACK_HOST_NAMES;
  if (!name || !allowed.includes(name))
    throw forbidden('host_not_allowed', 'This page answers only the host names of the sandbox itself');
}
