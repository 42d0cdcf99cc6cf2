import type { FastifyInstance } from 'fastify';

export interface RequestLogEntry {
  method: string;
  /** The path without its query string. */
  path: string;
  status: number;
  ms: number;
}

/**
 * One entry per request: method, path, status and time. Headers and bodies (capabilities,
 * secrets, enrollment codes) never reach the log.
 */
export function installRequestLog(app: FastifyInstance, write: (entry: RequestLogEntry) => void): void {
  app.addHook('onResponse', async (request, reply) => {
    write({
      method: request.method,
      path: request.url.split('?')[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    });
  });
}

export function formatRequestLogEntry(entry: RequestLogEntry): string {
  return `${entry.method} ${entry.path} ${entry.status} ${entry.ms}ms`;
}
