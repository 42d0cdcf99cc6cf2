// Every failure the sandbox answers is {"error": {"code", "message"}} with a fitting status;
// route code throws ApiError and the error handler writes it.
//
// One way to write a failure: the helper of its status, with the code first and the message
// second (the order of the answer's members). A failure with a fixed code and text is a
// named function over a helper (`deviceRevoked()`), not a record.
import type { FastifyReply } from 'fastify';

export class ApiError extends Error {
  override readonly name = 'ApiError';
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** Members beside "error" in the answer. */
    readonly details: Record<string, unknown> = {},
    /** Members inside "error" besides code and message (e.g. retryAt). */
    readonly errorMembers: Record<string, unknown> = {},
  ) {
    super(message);
  }

  toBody(): Record<string, unknown> {
    return { ...this.details, error: { code: this.code, message: this.message, ...this.errorMembers } };
  }
}

/** The failure of a status: code, message and any members beside "error". */
type StatusFailure = (code: string, message: string, details?: Record<string, unknown>) => ApiError;

const failureOf =
  (statusCode: number): StatusFailure =>
  (code, message, details) =>
    new ApiError(statusCode, code, message, details);

export const badRequest = failureOf(400);
export const unauthorized = failureOf(401);
export const forbidden = failureOf(403);
export const notFound = failureOf(404);
export const conflict = failureOf(409);
export const gone = failureOf(410);
export const payloadTooLarge = failureOf(413);
export const unsupportedMediaType = failureOf(415);
export const unprocessable = failureOf(422);
export const serviceUnavailable = failureOf(503);

/** Too many attempts; `retryAt` (an instant) says when to try again. */
export const tooManyRequests = (code: string, message: string, retryAt: string): ApiError =>
  new ApiError(429, code, message, {}, { retryAt });

/** A request body or parameter the sandbox does not accept ("invalid_request"). */
export const invalidRequest = (message: string): ApiError => badRequest('invalid_request', message);

/** Writes a failure for routes that answer without throwing. */
export function sendApiError(reply: FastifyReply, error: ApiError): FastifyReply {
  return reply.code(error.statusCode).send(error.toBody());
}
