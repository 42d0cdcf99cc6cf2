import type { FastifyRequest } from 'fastify';

export const DEVICE_CAPABILITY_HEADER = 'x-quillmarsh-device-capability';
export const SESSION_CAPABILITY_HEADER = 'x-quillmarsh-session-capability';

/** A header's value, trimmed; absent when missing or blank. */
export function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  const text = (Array.isArray(value) ? value[0] : value)?.trim();
  return text || undefined;
}
