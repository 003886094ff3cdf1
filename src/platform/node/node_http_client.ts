import { lookup } from 'node:dns/promises';
import { type ClientRequest, request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import type { HttpAnswer, LinkHttpClient } from '../link_http_client';

/** Looks a host name up: every IPv4 and IPv6 address. */
export type Resolver = (host: string) => Promise<string[]>;

export const systemResolver: Resolver = async (host) =>
  (await lookup(host, { all: true, verbatim: true })).map((a) => a.address);

export interface NodeHttpClientOptions {
  resolver?: Resolver;
  /** How long a connection may take before the request fails (the fetcher asks 4 s). */
  connectTimeoutMs?: number;
  /**
   * Where a connection to (address, port) really goes. Tests point their made-up public
   * addresses at a fixture server on loopback; nothing else sets it.
   */
  dial?: (address: string, port: number) => { host: string; port: number };
}

/** The link fetcher's client on Node's own HTTP stack: no agent, no redirects, no cookies. */
export class NodeHttpClient implements LinkHttpClient {
  readonly #resolver: Resolver;
  readonly #connectTimeoutMs: number;
  readonly #dial: NonNullable<NodeHttpClientOptions['dial']>;

  constructor(options: NodeHttpClientOptions = {}) {
    this.#resolver = options.resolver ?? systemResolver;
    this.#connectTimeoutMs = options.connectTimeoutMs ?? 4_000;
    this.#dial = options.dial ?? ((host, port) => ({ host, port }));
  }

  async resolve(host: string): Promise<string[]> {
    return isIP(host) ? [host] : this.#resolver(host);
  }

  get(
    url: URL,
    address: string,
    headers: Readonly<Record<string, string>>,
    signal: AbortSignal,
  ): Promise<HttpAnswer> {
    if (isIP(address) === 0) return Promise.reject(new TypeError('not an address'));
    const https = url.protocol === 'https:';
    const port = url.port === '' ? (https ? 443 : 80) : Number(url.port);
    const target = this.#dial(address, port);
    const name = url.hostname.replace(/^\[|\]$/g, '');
    return new Promise<HttpAnswer>((resolve, reject) => {
      const options = {
        // An address as host: Node connects to it without a lookup of its own.
        host: target.host,
        port: target.port,
        method: 'GET',
        path: `${url.pathname}${url.search}`,
        headers: { host: url.host, ...headers },
        agent: false as const,
        signal,
        // TLS is checked against the name, not the address.
        ...(https && isIP(name) === 0 ? { servername: name } : {}),
      };
      const req: ClientRequest = https ? httpsRequest(options) : httpRequest(options);
      req.on('socket', (socket) => {
        const timer = setTimeout(
          () => req.destroy(new Error('the connection timed out')),
          this.#connectTimeoutMs,
        );
        socket.once('connect', () => clearTimeout(timer));
        socket.once('close', () => clearTimeout(timer));
      });
      req.on('error', reject);
      req.on('response', (res: IncomingMessage) => resolve(answerOf(res)));
      req.end();
    });
  }
}

function answerOf(res: IncomingMessage): HttpAnswer {
  return {
    status: res.statusCode ?? 0,
    header(name: string): string[] {
      const out: string[] = [];
      const raw = res.rawHeaders;
      for (let i = 0; i + 1 < raw.length; i += 2) {
        if (raw[i]?.toLowerCase() === name.toLowerCase()) out.push(raw[i + 1] ?? '');
      }
      return out;
    },
    body: res,
    discard: () => res.destroy(),
  };
}
