import { type LookupAddress, type LookupOptions, lookup } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { BlockList, isIP } from 'node:net';

/**
 * Addresses no push goes to, whatever an endpoint's name resolves to: the service must not
 * become a way to post into its own network. Loopback is open to the local deployment only.
 */
const closed = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  closed.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 128],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  closed.addSubnet(network, prefix, 'ipv6');
}
const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** Whether a push may go to this IP address. */
export function addressAllowed(address: string, localDeployment: boolean): boolean {
  const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
  if (loopback.check(address, family)) return localDeployment;
  return !closed.check(address, family);
}

class RefusedAddress extends Error {
  readonly code = 'EPUSHADDRESS';
  constructor() {
    super('the push endpoint resolves to an address the service does not send to');
  }
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/** A name lookup that fails when any address it found is closed to pushes. */
function guardedLookup(localDeployment: boolean) {
  return (hostname: string, options: LookupOptions, callback: LookupCallback): void => {
    lookup(hostname, { ...options, all: true }, (error, found) => {
      if (error) return callback(error, []);
      if (found.length === 0 || found.some((a) => !addressAllowed(a.address, localDeployment))) {
        return callback(new RefusedAddress(), []);
      }
      if (options.all) return callback(null, found);
      const [first] = found;
      callback(null, first?.address ?? '', first?.family);
    });
  };
}

/** What an endpoint answered: the status, and when to try again when it said so. */
export interface EndpointAnswer {
  status: number;
  /** Retry-After in seconds, when the answer carried one. */
  retryAfterS: number | null;
}

function retryAfterOf(value: string | string[] | undefined, now: number): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (text === undefined || text.trim() === '') return null;
  if (/^\d+$/.test(text.trim())) return Number(text.trim());
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000));
}

export interface EndpointClient {
  localDeployment: boolean;
  /** The whole exchange, from connecting to the answer's last byte. */
  timeoutMs: number;
  agents: { http: http.Agent; https: https.Agent };
}

/**
 * POSTs one push to a subscription's endpoint and answers the status. Redirects are not
 * followed; the answer's body is read and dropped. A refused address, a network failure or
 * the time limit reject.
 */
export function postToEndpoint(
  client: EndpointClient,
  endpoint: string,
  headers: Readonly<Record<string, string | number>>,
  body: Buffer | null,
): Promise<EndpointAnswer> {
  const url = new URL(endpoint);
  const literal = url.hostname.replace(/^\[(.*)\]$/, '$1');
  if (isIP(literal) !== 0 && !addressAllowed(literal, client.localDeployment)) {
    return Promise.reject(new RefusedAddress());
  }
  const secure = url.protocol === 'https:';
  return new Promise((resolve, reject) => {
    const request = (secure ? https : http).request(
      {
        method: 'POST',
        hostname: literal,
        port: url.port === '' ? undefined : Number(url.port),
        path: `${url.pathname}${url.search}`,
        headers: { ...headers, Host: url.host },
        agent: secure ? client.agents.https : client.agents.http,
        lookup: guardedLookup(client.localDeployment),
        ...(secure ? { servername: isIP(literal) === 0 ? literal : undefined } : {}),
      },
      (response) => {
        response.resume();
        response.on('end', () => {
          clearTimeout(timer);
          resolve({
            status: response.statusCode ?? 0,
            retryAfterS: retryAfterOf(response.headers['retry-after'], Date.now()),
          });
        });
        response.on('error', reject);
      },
    );
    const timer = setTimeout(
      () => request.destroy(new Error('the push endpoint did not answer in time')),
      client.timeoutMs,
    );
    request.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    request.end(body ?? undefined);
  });
}
