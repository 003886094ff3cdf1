/**
 * The one error of service calls. `status` is the HTTP status, or 0 when no answer arrived
 * (no route, DNS, TLS, CORS or a time-out: a browser cannot tell them apart).
 */
export class ApiException extends Error {
  constructor(
    readonly status: number,
    /** "network" for status 0; else the answer's code, or "error" when it had none. */
    readonly error: string,
    /** Seconds to wait before asking again. */
    readonly retryAfter: number | null = null,
    /** The request key at fault. */
    readonly field: string | null = null,
    /** People the refusal names, such as those a group add refused. */
    readonly users: readonly string[] = [],
  ) {
    super(`ApiException(${status}, ${error})`);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }

  /** The error of an answer of status 400 or above, read from its decoded body. */
  static fromAnswer(status: number, body: unknown): ApiException {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return new ApiException(status, 'error');
    }
    const fields = body as Record<string, unknown>;
    const error = typeof fields.error === 'string' ? fields.error : 'error';
    const retryAfter =
      typeof fields.retryAfter === 'number' && Number.isFinite(fields.retryAfter)
        ? Math.trunc(fields.retryAfter) + 0
        : null;
    const field = typeof fields.field === 'string' ? fields.field : null;
    const users =
      Array.isArray(fields.users) && fields.users.every((u) => typeof u === 'string')
        ? [...(fields.users as string[])]
        : [];
    return new ApiException(status, error, retryAfter, field, users);
  }
}

/** The shared no-answer error. */
export const networkError = new ApiException(0, 'network');

export function isApiException(value: unknown): value is ApiException {
  return value instanceof ApiException;
}
