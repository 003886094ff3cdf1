/**
 * A plain HTTP client: no headers of its own, no cookies, no redirects followed. For the
 * crash reporter, which must not carry anything beyond what it is given.
 */
export interface PlainHttpClient {
  /**
   * Posts `body` and answers the status. Fails on a network error and when no answer came
   * within `timeoutMs`.
   */
  post(
    url: string,
    body: string,
    headers: Readonly<Record<string, string>>,
    timeoutMs: number,
  ): Promise<number>;
}

/** The status reported for a redirect the browser hides (it answers them as status 0). */
export const HIDDEN_REDIRECT_STATUS = 300;

export class FetchPlainHttpClient implements PlainHttpClient {
  async post(
    url: string,
    body: string,
    headers: Readonly<Record<string, string>>,
    timeoutMs: number,
  ): Promise<number> {
    const response = await fetch(url, {
      method: 'POST',
      body,
      headers,
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
      // A redirect is an answer; following it would send the report somewhere else.
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
    void response.body?.cancel().catch(() => undefined);
    return response.type === 'opaqueredirect' ? HIDDEN_REDIRECT_STATUS : response.status;
  }
}
