/**
 * The HTTP client of the link-preview fetch: it resolves names itself and connects to the
 * address it is given, so the caller checks every address before anything is sent and a
 * name that resolves differently a moment later is never reached. No redirects are
 * followed, no cookies kept. Only Node has one; a browser can neither resolve names nor
 * read other sites.
 */
export interface LinkHttpClient {
  /** Every IPv4 and IPv6 address of a host (an address literal answers itself); fails when the lookup fails. */
  resolve(host: string): Promise<string[]>;
  /** One GET of `url` over a connection to `address`; the host name still goes in "host" and TLS. */
  get(
    url: URL,
    address: string,
    headers: Readonly<Record<string, string>>,
    signal: AbortSignal,
  ): Promise<HttpAnswer>;
}

export interface HttpAnswer {
  readonly status: number;
  /** Every value of a header, in order (a header sent twice gives two). */
  header(name: string): string[];
  /** The body, chunk by chunk. */
  readonly body: AsyncIterable<Uint8Array>;
  /** Stops reading and closes the connection. */
  discard(): void;
}
