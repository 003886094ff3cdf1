/*
 * Exercises the API client's headers, error reading, token refresh and socket address over real
 * HTTP. A recording server answers through a reply function that tests swap, and its request list
 * is inspected afterwards; in the last group a local service issues and rotates real tokens
 * instead. Storage, token store, client and the lost-session counter are made anew before a test,
 * while the servers live on, so the request list is emptied and the service's log is read from a
 * noted position or from its end. A test puts its token and replies in place before it makes the
 * call.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startContext } from '../../platform/context_config';
import { WebExclusiveLocks } from '../../platform/exclusive_lock';
import { MemorySecureStorage } from '../../platform/secure_storage';
import {
  devCall,
  type LocalService,
  mailedCode,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
  startLocalService,
  startRecordingServer,
} from '../../testing/node_services';
import { jwt, tokenExpiringIn } from '../../testing/test_tokens';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { RecordFormatError } from './json';
import { KeloApi } from './kelo_api';
import { REFRESH_TOKEN_KEY, TokenStore } from './token_store';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

/**
 * The tests reach into these directly: storage stands for what outlives a page, tokens holds the
 * access token in memory, and lost counts how often the client reported its session gone.
 */
let storage: MemorySecureStorage;
let tokens: TokenStore;
let client: ApiClient;
let lost: number;
beforeEach(() => {
  // Emptied in place, because the server and its array are shared by the whole run; without this,
  // positions such as the first request would point at an earlier test's traffic.
  server.requests.length = 0;
  server.reply = () => ({ json: {} });
  storage = new MemorySecureStorage();
  tokens = new TokenStore(storage);
  client = new ApiClient(tokens, { origin: server.origin });
  lost = 0;
  client.onSessionLost = () => {
    lost++;
  };
});
afterEach(() => {
  // A test may set a device name and build number, which the client then sends as headers.
  // Starting the context again without them keeps those headers out of the next test.
  startContext();
});

/** Routes by "METHOD /path"; anything else answers {}. */
function routes(table: Record<string, Reply | ((request: RecordedRequest) => Reply)>): void {
  server.reply = (request) => {
    // The query is cut off before the lookup, so a key is the bare path. A function entry runs
    // once per request, which lets a test count calls or answer by what was sent.
    const entry = table[`${request.method} ${request.url.split('?')[0]}`];
    if (entry === undefined) return { json: {} };
    return typeof entry === 'function' ? entry(request) : entry;
  };
}

/**
 * Compares the whole URL, query included, unlike the route table. It filters at the time of the
 * call, so it must run after the requests it counts.
 */
const sent = (path: string) => server.requests.filter((r) => r.url === path);

async function failure(call: Promise<unknown>): Promise<ApiException> {
  // A call that succeeds becomes null and then fails the instance check, so a test expecting a
  // failure cannot pass by accident.
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/** A refresh exchange the recording server answers with a rotated pair. */
function rotating(): Reply {
  // Good for 900 seconds, far enough ahead that the calls which follow do not refresh again.
  // Placed in a route table as a value, it is built once and gives the same pair to repeated
  // exchanges.
  return { json: { accessToken: tokenExpiringIn(900), refreshToken: 'rotated' } };
}

describe('requests', () => {
  it('carries the standard headers, the device and build only when set, a token only when authorised', async () => {
    tokens.token = 'opaque-token';
    await client.get('/me');
    await client.postPublic('/auth/email/start', {});
    startContext({ deviceName: 'Pixel 8 — Ünï', buildNumber: 57 });
    // Characters outside ASCII are dropped from the device header: "Pixel 8 — Ünï" loses the dash,
    // Ü and ï, which leaves "Pixel 8", two spaces and "n". The caller's Accept gives way to the
    // standard one, while its Accept-Language is kept.
    await client.anonymousGet('/maps/reverse', { Accept: 'text/html', 'Accept-Language': 'tr' });
    await client.delete('/devices', { token: 't' });

    // The calls were awaited one after another, so the recorded order is the order above.
    const [me, start, reverse, devices] = server.requests;
    expect(me?.headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer opaque-token',
    });
    expect(me?.headers).not.toHaveProperty('x-kelo-device');
    expect(me?.headers).not.toHaveProperty('x-kelo-build');
    expect(me?.headers).not.toHaveProperty('content-type');
    expect(start?.headers).not.toHaveProperty('authorization');
    expect(start?.text).toBe('{}');
    expect(start?.headers['content-type']).toBe('application/json');
    expect(reverse?.headers).toMatchObject({
      accept: 'application/json',
      'accept-language': 'tr',
      'x-kelo-device': 'Pixel 8  n',
      'x-kelo-build': '57',
    });
    expect(reverse?.headers).not.toHaveProperty('authorization');
    expect(devices?.method).toBe('DELETE');
    expect(devices?.text).toBe('{"token":"t"}');
  });

  it('uploads one file part named "file" as octet-stream with the given name', async () => {
    tokens.token = 'opaque-token';
    await client.upload('/me/avatar', new Uint8Array([1, 2, 3]), 'avatar.jpg', 'PUT');
    const [upload] = server.requests;
    expect(upload?.method).toBe('PUT');
    // The boundary is generated for the request, so it has to be read back from the header before
    // the body can be split.
    const boundary = /boundary=(.+)$/.exec(upload?.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeTruthy();
    // Splitting also yields the empty text before the first boundary and the closing dashes after
    // the last; keeping pieces with a name leaves the real parts.
    const parts = (upload?.text ?? '').split(`--${boundary}`).filter((p) => p.includes('name='));
    expect(parts).toHaveLength(1);
    expect(parts[0]).toContain('name="file"; filename="avatar.jpg"');
    expect(parts[0]).toContain('Content-Type: application/octet-stream');
    // The blank line ends the part's headers, and the last line break belongs to the boundary that
    // follows, so the content is exactly the three bytes.
    expect(parts[0]).toContain('\r\n\r\n\x01\x02\x03\r\n');
  });

  it.each([
    ['an empty body', { raw: '' }, null],
    ['text that is not JSON', { raw: 'ok' }, null],
    ['JSON null', { raw: 'null' }, null],
    ['an object', { json: { a: 1 } }, { a: 1 }],
  ])('reads a success answer with %s', async (_case, reply, result) => {
    server.reply = () => reply;
    expect(await client.get('/x')).toEqual(result);
  });

  it('fails with a program error, not an ApiException, on a success answer that is a list', async () => {
    server.reply = () => ({ json: [1, 2] });
    // Checked without the failure helper, which demands an ApiException: an answer of the wrong
    // shape must stay distinguishable from an error the server reported.
    await expect(client.get('/x')).rejects.toBeInstanceOf(RecordFormatError);
  });
});

describe('errors', () => {
  it.each([
    ['no body', { status: 500 }, [500, 'error', null, null, []]],
    ['a list body', { status: 400, json: ['x'] }, [400, 'error', null, null, []]],
    [
      'every field',
      {
        status: 429,
        json: { error: 'cooldown', retryAfter: 90.7, field: 'email', users: ['a', 'b'] },
      },
      [429, 'cooldown', 90, 'email', ['a', 'b']],
    ],
    [
      'users that are not texts',
      { status: 403, json: { error: 'x', users: [1] } },
      [403, 'x', null, null, []],
    ],
  ])('reads an error answer with %s', async (_case, reply, fields) => {
    server.reply = () => reply;
    const error = await failure(client.postPublic('/x', {}));
    // Missing or mistyped fields fall back instead of throwing: the code becomes "error", the
    // numbers and texts null, the users an empty list. A wait of 90.7 seconds is cut to 90.
    expect([error.status, error.error, error.retryAfter, error.field, error.users]).toEqual(fields);
    expect(String(error)).toBe(`ApiException(${fields[0]}, ${fields[1]})`);
  });

  it.each([
    ['account_restricted', 1],
    ['restricted', 0],
  ])('a 403 "%s" raises %i restricted events per failed call', async (code, events) => {
    let raised = 0;
    client.restrictedSignals.subscribe(() => raised++);
    server.reply = () => ({ status: 403, json: { error: code } });
    tokens.token = 'opaque-token';
    await failure(client.get('/conversations'));
    await failure(client.post('/calls', {}));
    // One GET and one POST fail, so "account_restricted" gives 1 × 2 = 2 events and plain
    // "restricted" gives 0 × 2 = 0.
    expect(raised).toBe(events * 2);
  });

  it('turns a time-out into status 0 "network"', async () => {
    // Just the limit for byte downloads is shortened: 100 ms against a reply held back for 1,000
    // ms.
    const slow = new ApiClient(tokens, { origin: server.origin, timeouts: { bytes: 100 } });
    server.reply = () => ({ raw: 'late', delayMs: 1_000 });
    const error = await failure(slow.bytes('/me/export'));
    expect([error.status, error.error]).toEqual([0, 'network']);
  });

  it('turns a refused connection into status 0 "network"', async () => {
    // Starting a server and closing it yields an address that was just free, so the connection is
    // refused at once and no time-out is involved.
    const closed = await startRecordingServer();
    await closed.close();
    const offline = new ApiClient(tokens, { origin: closed.origin });
    const error = await failure(offline.postPublic('/auth/email/start', {}));
    expect([error.status, error.error]).toEqual([0, 'network']);
  });
});

describe('refresh', () => {
  beforeEach(async () => {
    // Runs after the outer set-up, which has just made the storage empty. The tokens in memory are
    // left for the test to set.
    await storage.write(REFRESH_TOKEN_KEY, 'stored');
  });

  it('sends three calls with an expiring token after one refresh, all with the new token', async () => {
    // Five seconds from expiry is close enough that the client refreshes before sending, without
    // waiting for a 401.
    tokens.token = tokenExpiringIn(5);
    // The delay keeps the exchange open while the other two calls arrive, so they have to join it;
    // an instant answer could hide a second exchange.
    routes({ 'POST /auth/refresh': { ...rotating(), delayMs: 50 } });
    await Promise.all([client.get('/a'), client.get('/b'), client.get('/c')]);
    expect(sent('/auth/refresh')).toHaveLength(1);
    expect(JSON.parse(sent('/auth/refresh')[0]?.text ?? '')).toEqual({ refreshToken: 'stored' });
    const bearer = `Bearer ${tokens.token}`;
    // Looks at the first request on each path: a call sent early with the old token would show
    // here even if a repeat had followed.
    expect(['/a', '/b', '/c'].map((p) => sent(p)[0]?.headers.authorization)).toEqual([
      bearer,
      bearer,
      bearer,
    ]);
    expect(await storage.read(REFRESH_TOKEN_KEY)).toBe('rotated');
  });

  it('never refreshes ahead for a token whose expiry it cannot read', async () => {
    // This is no JWT, so there is no expiry to read. Such a token is sent as it is, and a 401
    // would be what leads to a refresh.
    tokens.token = 'opaque-token';
    await client.get('/a');
    expect(sent('/auth/refresh')).toHaveLength(0);
  });

  it('repeats a call answered 401 once, built afresh, after a good refresh', async () => {
    tokens.token = 'old';
    let calls = 0;
    routes({
      'POST /auth/refresh': rotating(),
      'POST /contacts': () => (++calls === 1 ? { status: 401 } : { json: { second: true } }),
    });
    expect(await client.post('/contacts', { userId: 'u' })).toEqual({ second: true });
    // The repeat must carry the new token and the full body again, so the request cannot be a
    // spent copy of the first.
    const [first, second] = sent('/contacts');
    expect(first?.headers.authorization).toBe('Bearer old');
    expect(second?.headers.authorization).toBe(`Bearer ${tokens.token}`);
    expect(second?.text).toBe('{"userId":"u"}');
  });

  it('fails a repeat answered 401 again with that 401, and starts no wipe', async () => {
    tokens.token = 'old';
    routes({ 'POST /auth/refresh': rotating(), 'GET /me': { status: 401 } });
    expect((await failure(client.get('/me'))).status).toBe(401);
    // Two sends and one exchange: the second 401 ends the call instead of starting another round.
    // The refresh token was accepted, so the session counts as alive.
    expect(sent('/me')).toHaveLength(2);
    expect(sent('/auth/refresh')).toHaveLength(1);
    expect(lost).toBe(0);
  });

  it('clears the tokens and loses the session once per call when the refresh token is rejected', async () => {
    tokens.token = 'old';
    // The delayed rejection lets all three calls meet in one exchange.
    routes({ 'POST /auth/refresh': { status: 401, delayMs: 50 }, 'GET /me': { status: 401 } });
    const errors = await Promise.all([1, 2, 3].map(() => failure(client.get('/me'))));
    expect(errors.map((e) => e.status)).toEqual([401, 401, 401]);
    // The callback runs for each failed call, not for each exchange, so whatever handles it must
    // bear being called several times for one lost session.
    expect(lost).toBe(3);
    expect(sent('/auth/refresh')).toHaveLength(1);
    expect(tokens.token).toBeNull();
    expect(await storage.read(REFRESH_TOKEN_KEY)).toBeNull();
  });

  it('repeats the exchange once when another context rotated the token meanwhile', async () => {
    tokens.token = 'old';
    routes({
      'POST /auth/refresh': (request) => {
        // The reply depends on the token sent: "stored" is refused, and the exchange repeated with
        // "theirs" succeeds. A refusal therefore ends the session only if the storage holds no
        // newer token.
        if (JSON.parse(request.text).refreshToken === 'stored') {
          // The other context wins the race and stores its new token first.
          void storage.write(REFRESH_TOKEN_KEY, 'theirs');
          return { status: 401 };
        }
        return rotating();
      },
      'GET /me': (request) =>
        request.headers.authorization === 'Bearer old' ? { status: 401 } : { json: { ok: true } },
    });
    expect(await client.get('/me')).toEqual({ ok: true });
    expect(sent('/auth/refresh').map((r) => JSON.parse(r.text).refreshToken)).toEqual([
      'stored',
      'theirs',
    ]);
    expect(lost).toBe(0);
    expect(await storage.read(REFRESH_TOKEN_KEY)).toBe('rotated');
  });

  it('keeps the tokens when the refresh fails for another reason, and fails the call with it', async () => {
    tokens.token = 'old';
    routes({ 'POST /auth/refresh': { status: 503 }, 'GET /me': { status: 401 } });
    // The caller sees the exchange's 503, not the 401 that led to it. An outage says nothing about
    // the refresh token, so it stays stored for a later try.
    expect((await failure(client.get('/me'))).status).toBe(503);
    expect(await storage.read(REFRESH_TOKEN_KEY)).toBe('stored');
    expect(lost).toBe(0);
  });

  it('answers false without a request when there is no refresh token', async () => {
    // Undoes this group's set-up, which stored one.
    await storage.delete(REFRESH_TOKEN_KEY);
    expect(await client.refresh()).toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});

describe('socketUri', () => {
  it('refreshes a missing token first, then gives the address with the token query-encoded', async () => {
    await storage.write(REFRESH_TOKEN_KEY, 'stored');
    // The far expiry lets the second call below reuse the token, so one exchange serves both
    // addresses.
    const token = jwt('{"exp":9999999999,"x":"a b+/"}');
    server.reply = () => ({ json: { accessToken: token, refreshToken: 'r' } });
    const uri = await client.socketUri();
    const port = new URL(server.origin).port;
    expect(uri).toBe(`ws://127.0.0.1:${port}/ws?token=${encodeURIComponent(token)}`);
    expect(await client.socketUri()).toBe(uri);
    expect(sent('/auth/refresh')).toHaveLength(1);
  });

  it('uses wss for an https origin and refreshes a token expiring within a minute', async () => {
    // The path is there to be dropped: the socket address takes just the host and port from the
    // origin.
    const socket = new ApiClient(tokens, { origin: 'https://127.0.0.1:1/ignored/path' });
    tokens.token = tokenExpiringIn(3_600);
    expect(await socket.socketUri()).toBe(
      `wss://127.0.0.1:1/ws?token=${encodeURIComponent(tokens.token)}`,
    );
    // An hour left was enough above; 30 seconds is under the one-minute margin and forces an
    // exchange.
    tokens.token = tokenExpiringIn(30);
    await storage.write(REFRESH_TOKEN_KEY, 'stored');
    // Nothing listens there: the failed exchange reaches the realtime client.
    const error = await failure(socket.socketUri());
    // Status 0 means the service was not reached, which is no verdict on the refresh token, so the
    // session is kept.
    expect(error.status).toBe(0);
    expect(lost).toBe(0);
  });

  it('gives none and loses the session when the refresh token is rejected', async () => {
    await storage.write(REFRESH_TOKEN_KEY, 'stored');
    server.reply = () => ({ status: 401 });
    // A rejected token gives null instead of an exception, unlike the unreachable service in the
    // test before.
    expect(await client.socketUri()).toBeNull();
    expect(lost).toBe(1);
  });
});

describe('against the local service', () => {
  let svc: LocalService;
  beforeAll(async () => {
    svc = await startLocalService();
  });
  afterAll(() => svc.close());

  it('three concurrent calls with an expiring access token make exactly one refresh', async () => {
    const email = 'three-calls@example.com';
    const api = new KeloApi(new ApiClient(tokens, { origin: svc.api }));
    // With a five-second lifetime the token is near expiry from the moment it is issued. The
    // refreshed one is just as short, so the waiting calls must go out with it without refreshing
    // again.
    await devCall(svc.api, 'PUT', '/dev/token-lifetime', { seconds: 5 });
    try {
      await api.startEmailLogin(email, 'en');
      const verified = await api.verifyEmailCode(email, await mailedCode(svc.api, email));
      if (verified.session === null) throw new Error('expected a session');
      await tokens.save(verified.session);
      // The log keeps growing across the tests of this group, so the lines already there are
      // counted and later sliced off.
      const before = svc.log.filter((l) => l.startsWith('api POST /auth/refresh ')).length;
      const [a, b, c] = await Promise.all([api.me(), api.sessions(), api.me()]);
      expect(a.email).toBe(email);
      expect(c.id).toBe(a.id);
      expect(b).toHaveLength(1);
      const refreshes = svc.log.filter((l) => l.startsWith('api POST /auth/refresh '));
      expect(refreshes.slice(before)).toEqual([expect.stringMatching(/ 200 /)]);
    } finally {
      // The service is shared with the tests that follow, so the lifetime is reset even when an
      // expectation fails.
      await devCall(svc.api, 'PUT', '/dev/token-lifetime', { seconds: null });
    }
  });

  it('a refresh that loses the race to another context repeats once and keeps the session', async () => {
    const email = 'two-contexts@example.com';
    const shared = new MemorySecureStorage();
    const background = new ApiClient(new TokenStore(shared), { origin: svc.api });
    let reads = 0;
    // The page reads the stored token, and before its exchange reaches the service the
    // background context, outside the page's lock, rotates that token twice: the page's one
    // is then past the service's grace for the token just rotated.
    const pageStorage = {
      read: async (key: string) => {
        const value = await shared.read(key);
        // Only the first read sets off the rotations, and it still returns the value fetched
        // before them. The second read finds the latest token, which is what lets the repeat
        // succeed.
        if (++reads === 1) {
          await background.refresh();
          await background.refresh();
        }
        return value;
      },
      write: (key: string, value: string) => shared.write(key, value),
      delete: (key: string) => shared.delete(key),
    };
    const page = new TokenStore(pageStorage);
    const pageApi = new KeloApi(new ApiClient(page, { origin: svc.api }));
    pageApi.client.onSessionLost = () => {
      lost++;
    };
    await pageApi.startEmailLogin(email, 'en');
    const verified = await pageApi.verifyEmailCode(email, await mailedCode(svc.api, email));
    // Written straight to the storage, so neither client holds an access token yet and both start
    // from the same refresh token.
    await shared.write(REFRESH_TOKEN_KEY, verified.session?.refreshToken ?? '');

    expect(await pageApi.client.refresh()).toBe(true);
    expect((await pageApi.me()).email).toBe(email);
    expect(lost).toBe(0);
    const refreshes = svc.log.filter((l) => l.startsWith('api POST /auth/refresh '));
    // A log line splits into "api", the method, the path and the status, so index 3 is the status:
    // two background rotations, the page's refused exchange, then its repeat.
    expect(refreshes.slice(-4).map((l) => l.split(' ')[3])).toEqual(['200', '200', '401', '200']);
    // Both contexts' access tokens still work: the lost race revoked nothing.
    expect((await new KeloApi(background).me()).email).toBe(email);
  });

  it('two contexts of one origin refresh one at a time, each with the token stored last', async () => {
    const email = 'one-at-a-time@example.com';
    const shared = new MemorySecureStorage();
    const sentTokens: (string | null)[] = [];
    const recorded = {
      read: async (key: string) => {
        const value = await shared.read(key);
        // Notes what each refresh is about to send, which shows whether the second one waited for
        // the first to store its result.
        sentTokens.push(value);
        return value;
      },
      write: (key: string, value: string) => shared.write(key, value),
      delete: (key: string) => shared.delete(key),
    };
    // Both clients get this one lock object; with separate ones, nothing here would make their
    // exchanges take turns.
    const locks = new WebExclusiveLocks(undefined);
    const contexts = [0, 1].map(
      () => new KeloApi(new ApiClient(new TokenStore(recorded), { origin: svc.api, locks })),
    );
    const [first, second] = contexts as [KeloApi, KeloApi];
    await first.startEmailLogin(email, 'en');
    const verified = await first.verifyEmailCode(email, await mailedCode(svc.api, email));
    await shared.write(REFRESH_TOKEN_KEY, verified.session?.refreshToken ?? '');
    const before = svc.log.filter((l) => l.startsWith('api POST /auth/refresh ')).length;
    // Forgets reads made during sign-in, so the two entries expected below belong to the two
    // refreshes.
    sentTokens.length = 0;

    expect(await Promise.all([first.client.refresh(), second.client.refresh()])).toEqual([
      true,
      true,
    ]);
    const refreshes = svc.log.filter((l) => l.startsWith('api POST /auth/refresh '));
    // Two exchanges, both accepted: separate clients take turns but do not share a result, as
    // calls within one client do.
    expect(refreshes.slice(before).map((l) => l.split(' ')[3])).toEqual(['200', '200']);
    // The second read the token the first had stored, not the one both found at the start.
    expect(sentTokens).toHaveLength(2);
    expect(sentTokens[1]).not.toBe(sentTokens[0]);
    expect((await first.me()).email).toBe(email);
    expect((await second.me()).email).toBe(email);
    // What is stored is the live token: past the grace of the one before, it still renews.
    await devCall(svc.api, 'POST', '/dev/clock/advance', { seconds: 61 });
    // A new store has nothing in memory, so this exchange depends entirely on the token left in
    // the shared storage.
    expect(await new ApiClient(new TokenStore(shared), { origin: svc.api }).refresh()).toBe(true);
  });
});
