// Every failure the sandbox answers is {"error": {"code", "message"}} with a fitting status;
// route code throws ApiError and the error handler writes it.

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

export const badRequest = (message: string, code = 'invalid_request'): ApiError =>
  new ApiError(400, code, message);
export const notFound = (code: string, message: string): ApiError => new ApiError(404, code, message);
export const conflict = (code: string, message: string): ApiError => new ApiError(409, code, message);
