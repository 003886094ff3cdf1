import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  type ECDH,
  hkdfSync,
  randomBytes,
  randomUUID,
  verify,
} from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A browser's side of a Web Push subscription, made by a test: the endpoint on the test's
 * receiver, and the key pair and auth secret the payload is encrypted for.
 */
export interface TestSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /** The push token the app registers: the subscription's JSON as a browser gives it. */
  token: string;
  /** Opens an aes128gcm body sent to this subscription; throws when it does not open. */
  decrypt(body: Buffer): string;
}

/** One request the receiver took. */
export interface Received {
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The status the receiver answered. */
  status: number;
}

export interface PushReceiver {
  origin: string;
  /** A new subscription on this receiver. */
  subscription(): TestSubscription;
  /** The statuses the next requests to `endpoint` get, in turn (then 201 again). */
  answer(endpoint: string, statuses: readonly number[], headers?: Record<string, string>): void;
  /** The `n`th request (from 0) to `endpoint`, once it arrived. */
  request(endpoint: string, n?: number): Promise<Received>;
  /** The requests to `endpoint` so far. */
  received(endpoint: string): readonly Received[];
  close(): Promise<void>;
}

function hkdf(ikm: Buffer, salt: Buffer, info: Buffer, length: number): Buffer {
  return Buffer.from(hkdfSync('sha256', ikm, salt, info, length));
}

/** RFC 8291 over RFC 8188, one record: what a browser does with a push it receives. */
function openAes128gcm(curve: ECDH, auth: Buffer, body: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + idLength);
  const sealed = body.subarray(21 + idLength);
  const shared = curve.computeSecret(senderKey);
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0', 'latin1'),
    curve.getPublicKey(),
    senderKey,
  ]);
  const ikm = hkdf(shared, auth, keyInfo, 32);
  const cek = hkdf(ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0', 'latin1'), 16);
  const nonce = hkdf(ikm, salt, Buffer.from('Content-Encoding: nonce\0', 'latin1'), 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const plain = Buffer.concat([
    decipher.update(sealed.subarray(0, sealed.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then any padding of zeros.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('no last-record delimiter');
  return plain.subarray(0, end).toString('utf8');
}

/** The claims of a request's VAPID header, after its ES256 signature was checked with `k`. */
export function vapidClaims(authorization: string | undefined): {
  publicKey: string;
  claims: { aud?: unknown; exp?: unknown; sub?: unknown };
} {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!match?.[1] || !match[2]) throw new Error(`not a VAPID header: ${authorization}`);
  const [jwt, publicKey] = [match[1], match[2]];
  const [header, payload, signature] = jwt.split('.');
  if (!header || !payload || !signature) throw new Error('not a JWT');
  if (
    (JSON.parse(Buffer.from(header, 'base64url').toString()) as { alg?: string }).alg !== 'ES256'
  ) {
    throw new Error('not ES256');
  }
  const point = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${payload}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('the VAPID signature does not verify');
  return { publicKey, claims: JSON.parse(Buffer.from(payload, 'base64url').toString()) };
}

/** A subscription whose endpoint is a new path on `origin`, with keys of its own. */
export function newSubscription(origin: string): TestSubscription {
  const curve = createECDH('prime256v1');
  curve.generateKeys();
  const auth = randomBytes(16);
  const endpoint = `${origin}/push/${randomUUID()}`;
  const keys = { p256dh: curve.getPublicKey('base64url'), auth: auth.toString('base64url') };
  return {
    endpoint,
    keys,
    token: JSON.stringify({ endpoint, expirationTime: null, keys }),
    decrypt: (body) => openAes128gcm(curve, auth, body),
  };
}

/**
 * A small RFC 8030 push endpoint on loopback: it takes pushes for the subscriptions a test
 * made, answers 201 (or what the test asked for) and keeps each request.
 */
export async function startPushReceiver(): Promise<PushReceiver> {
  const received = new Map<string, Received[]>();
  const waiters = new Map<string, { n: number; resolve: (r: Received) => void }[]>();
  const answers = new Map<string, { statuses: number[]; headers: Record<string, string> }>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const endpoint = `${origin}${req.url ?? ''}`;
      const planned = answers.get(endpoint);
      const status = planned?.statuses.shift() ?? 201;
      res.writeHead(status, status === 201 ? {} : (planned?.headers ?? {}));
      res.end();
      const list = received.get(endpoint) ?? [];
      received.set(endpoint, list);
      const entry = { headers: req.headers, body: Buffer.concat(chunks), status };
      list.push(entry);
      for (const waiter of waiters.get(endpoint) ?? []) {
        if (waiter.n === list.length - 1) waiter.resolve(entry);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    subscription: () => newSubscription(origin),
    answer(endpoint, statuses, headers = {}) {
      answers.set(endpoint, { statuses: [...statuses], headers });
    },
    request(endpoint, n = 0) {
      const there = received.get(endpoint)?.[n];
      if (there) return Promise.resolve(there);
      return new Promise((resolve) => {
        const list = waiters.get(endpoint) ?? [];
        waiters.set(endpoint, list);
        list.push({ n, resolve });
      });
    },
    received: (endpoint) => received.get(endpoint) ?? [],
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
