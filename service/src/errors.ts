/** An error answer: `{"error", "retryAfter", "field", "users"}`, every key but the code optional. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly extra: { retryAfter?: number; field?: string; users?: string[] } = {},
  ) {
    super(code);
  }

  body(): Record<string, unknown> {
    return { error: this.code, ...this.extra };
  }
}

export const notFound = (code = 'not_found') => new ServiceError(404, code);
export const badRequest = (code = 'invalid', field?: string) =>
  new ServiceError(400, code, field ? { field } : {});
/** Only for a missing, expired or invalid access token: the app refreshes once on it. */
export const unauthorized = () => new ServiceError(401, 'unauthorized');
export const forbidden = (code = 'forbidden') => new ServiceError(403, code);
export const conflict = (code = 'conflict') => new ServiceError(409, code);
export const tooMany = (code: string, retryAfter?: number) =>
  new ServiceError(429, code, retryAfter === undefined ? {} : { retryAfter });
