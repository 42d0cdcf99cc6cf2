import type { FastifyInstance } from 'fastify';

/**
 * One line per request: method, path without its query, status and time. Headers and bodies
 * (capabilities, secrets, codes) are never written.
 */
export function installRequestLog(app: FastifyInstance, write: (line: string) => void): void {
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    write(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });
}
