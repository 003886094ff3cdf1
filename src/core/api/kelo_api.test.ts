/*
 * Runs the whole API facade against a local recording server, so that real HTTP requests and
 * answers are checked instead of mocks. The first group compares the method, URL and body that
 * each operation sends; the second sets a reply and checks what the operation makes of it. Both
 * rely on the hook that empties the recorded requests, restores the default reply and builds a new
 * client before each test. A test that needs another answer must therefore set its reply before
 * calling the API.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../platform/secure_storage';
import {
  type RecordingServer,
  type Reply,
  startRecordingServer,
} from '../../testing/node_services';
import { GeoPoint } from '../model/attachments';
import { GroupRole } from '../model/conversation';
import { Courier } from '../model/message';
import { Dispatched, Sent } from '../model/transit';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { PathSegmentError } from './encoding';
import { RecordFormatError } from './json';
import { KeloApi } from './kelo_api';
import { TokenStore } from './token_store';

/**
 * The server is started once and shared by all tests, while `api` is rebuilt for each one.
 */
let server: RecordingServer;
let api: KeloApi;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The array is emptied in place, so the server and the tests keep looking at the same one.
  // Leftover entries would break the checks that count requests.
  server.requests.length = 0;
  // An empty object is enough for tests that look only at the request. Operations that need a
  // field in the answer will fail on it.
  server.reply = () => ({ json: {} });
  const tokens = new TokenStore(new MemorySecureStorage());
  // A token is always present, so a request that arrives without an authorization header was sent
  // that way on purpose and not for want of a token.
  tokens.token = 'opaque-token';
  api = new KeloApi(new ApiClient(tokens, { origin: server.origin }));
});

/**
 * A plain message answer. Tests spread it and add a single field, so that this field alone
 * explains a different result.
 */
const message = {
  id: 'm1',
  conversationId: 'c1',
  seq: 4,
  senderId: 'u1',
  clientId: 'k1',
  kind: 'mls',
  body: '',
  createdAt: '2024-05-01T10:00:00Z',
};
const transit = {
  id: 't1',
  conversationId: 'c1',
  senderId: 'u1',
  clientId: 'k1',
  courier: 'bird',
  distanceKm: 120,
  sentAt: '2024-05-01T10:00:00Z',
  landsAt: '2024-05-01T11:30:00Z',
};
/**
 * Holds no ringing fields; the call start test adds those itself.
 */
const call = {
  id: 'call1',
  conversationId: 'c1',
  callerId: 'u1',
  calleeId: 'u2',
  createdAt: '2024-05-01T10:00:00Z',
};

/** Runs `operation` and gives the one request it made: "METHOD url" and the body text. */
async function requestOf(operation: (api: KeloApi) => Promise<unknown>): Promise<[string, string]> {
  // The failure is swallowed on purpose: the default reply `{}` lacks keys such as `messages`, so
  // many operations reject after the request has already been recorded. An operation that fails
  // before sending is still noticed, because the count below is then 0.
  await operation(api).catch(() => {});
  // Exactly one request also rules out silent retries or extra lookups.
  expect(server.requests).toHaveLength(1);
  const [request] = server.requests;
  return [`${request?.method} ${request?.url}`, request?.text ?? ''];
}

// Bodies are compared as text, so these cases fix the order of the keys as well as their values.
// Reordering the assignments in a method that builds a body breaks them even though the JSON means
// the same.
describe('request forms', () => {
  // The cases mark the difference between leaving a value out, sending null and sending false.
  // `unmute` sends `mutedUntil` as null even when an instant is given too, and `pinned: false` is
  // sent, while options not given do not appear. They also fix two kinds of escaping: in a query a
  // space becomes `+` and marks such as `'`, `(` and `*` are escaped, while in a path a space
  // becomes `%20`, and `/`, `?` and `#` are escaped so that an id stays one segment.
  it.each<[string, (api: KeloApi) => Promise<unknown>, string, string]>([
    [
      'messages with only the id',
      (a) => a.messages('c1'),
      'GET /conversations/c1/messages?limit=50',
      '',
    ],
    [
      'messages before a seq',
      (a) => a.messages('c1', 120, 100),
      'GET /conversations/c1/messages?before=120&limit=100',
      '',
    ],
    ['sync without since', (a) => a.sync(), 'GET /sync', ''],
    ['sync since 0', (a) => a.sync(0), 'GET /sync?since=0&limit=200', ''],
    [
      'the encrypted stream',
      (a) => a.messagesAfter('c1', 7),
      'GET /conversations/c1/messages?after=7&limit=200',
      '',
    ],
    [
      'chatSettings with unmute only',
      (a) => a.chatSettings('c1', { unmute: true }),
      'PUT /conversations/c1/settings',
      '{"mutedUntil":null}',
    ],
    [
      'chatSettings with pinned false',
      (a) => a.chatSettings('c1', { pinned: false }),
      'PUT /conversations/c1/settings',
      '{"pinned":false}',
    ],
    [
      'chatSettings with everything, unmute replacing the instant',
      (a) =>
        a.chatSettings('c1', {
          unmute: true,
          mutedUntil: new Date('2030-01-01T00:00:00Z'),
          clear: 'delete',
          archived: true,
          pinned: true,
        }),
      'PUT /conversations/c1/settings',
      '{"pinned":true,"archived":true,"clear":"delete","mutedUntil":null}',
    ],
    [
      'chatSettings muting until an instant',
      (a) => a.chatSettings('c1', { mutedUntil: new Date('9999-01-01T00:00:00Z') }),
      'PUT /conversations/c1/settings',
      '{"mutedUntil":"9999-01-01T00:00:00.000Z"}',
    ],
    [
      'setTimer off',
      (a) => a.setTimer('c1', null),
      'PUT /conversations/c1/timer',
      '{"seconds":null}',
    ],
    [
      'setTwoStepPin without a current PIN',
      (a) => a.setTwoStepPin('123456'),
      'PUT /me/two-step',
      '{"pin":"123456"}',
    ],
    [
      'setTwoStepPin with the current PIN',
      (a) => a.setTwoStepPin('123456', '654321'),
      'PUT /me/two-step',
      '{"pin":"123456","currentPin":"654321"}',
    ],
    [
      'deleteAccount without a PIN',
      (a) => a.deleteAccount('111222'),
      'POST /me/delete',
      '{"code":"111222"}',
    ],
    [
      'deleteAccount with a PIN',
      (a) => a.deleteAccount('111222', '123456'),
      'POST /me/delete',
      '{"code":"111222","pin":"123456"}',
    ],
    [
      'verifyEmailCode with the terms version',
      (a) => a.verifyEmailCode('a@b.co', '123456'),
      'POST /auth/email/verify',
      '{"email":"a@b.co","code":"123456","terms":"2026-10-25"}',
    ],
    [
      'a username with a space',
      (a) => a.personByUsername('a b'),
      'GET /users/by-username/a%20b',
      '',
    ],
    [
      'a username for availability',
      (a) => a.isUsernameAvailable('ok.name_1'),
      'GET /usernames/ok.name_1',
      '',
    ],
    ['a search text with a space', (a) => a.searchUsers('a b'), 'GET /users/search?q=a+b', ''],
    [
      'a search text with marks and letters beyond ASCII',
      (a) => a.searchUsers("it's (ok)*!~-._ ç&=+"),
      'GET /users/search?q=it%27s+%28ok%29%2A%21~-._+%C3%A7%26%3D%2B',
      '',
    ],
    ['gifs without a position', (a) => a.gifs('cat', 'tr'), 'GET /gifs?q=cat&locale=tr', ''],
    [
      'gifs of an empty text at a position',
      (a) => a.gifs('', 'en', 'p 2'),
      'GET /gifs?q=&locale=en&pos=p+2',
      '',
    ],
    [
      'a GIF file URL',
      (a) => a.gifBytes('https://fixtures.example/g.gif?a=1&b=2'),
      'GET /gifs/file?url=https%3A%2F%2Ffixtures.example%2Fg.gif%3Fa%3D1%26b%3D2',
      '',
    ],
    [
      'searchPlaces',
      (a) => a.searchPlaces('Kadıköy iskele', 'tr', new GeoPoint(40.99, 29.02)),
      'GET /maps/search?q=Kad%C4%B1k%C3%B6y+iskele&lat=40.99&lng=29.02',
      '',
    ],
    ['a thumbnail', (a) => a.mediaBytes('m1', true), 'GET /media/m1?size=thumb', ''],
    ['a full image', (a) => a.mediaBytes('m1', false), 'GET /media/m1?size=full', ''],
    ['a map tile', (a) => a.mapTile(12, 2200, 1400), 'GET /maps/tiles/12/2200/1400', ''],
    [
      'a report without user or conversation',
      (a) => a.report(null, null, 'spam', '', []),
      'POST /reports',
      '{"reason":"spam","note":"","messages":[]}',
    ],
    [
      'a report with both',
      (a) => a.report('u2', 'c1', 'scam', 'n', [{ senderId: 'u2' }]),
      'POST /reports',
      '{"userId":"u2","conversationId":"c1","reason":"scam","note":"n","messages":[{"senderId":"u2"}]}',
    ],
    [
      'saveContact with empty texts',
      (a) => a.saveContact('u2', '', '', false),
      'PUT /contacts/u2',
      '{"nickname":"","note":"","favorite":false}',
    ],
    ['an empty body', (a) => a.removeContact('u2'), 'DELETE /contacts/u2', '{}'],
    [
      'registerDevice',
      (a) => a.registerDevice('push'),
      'POST /devices',
      '{"platform":"android","token":"push"}',
    ],
    [
      'sendEncrypted with every option off',
      (a) => a.sendEncrypted('c1', 'k1', 3, new Uint8Array([1, 2, 3])),
      'POST /conversations/c1/encrypted',
      '{"clientId":"k1","epoch":3,"envelope":"AQID"}',
    ],
    [
      'sendEncrypted with silent, view once and a bird',
      (a) =>
        a.sendEncrypted('c1', 'k1', 3, new Uint8Array([1, 2]), {
          silent: true,
          viewOnce: true,
          courier: Courier.bird,
        }),
      'POST /conversations/c1/encrypted',
      '{"clientId":"k1","epoch":3,"envelope":"AQI=","silent":true,"viewOnce":true,"courier":"bird"}',
    ],
    [
      'sendEncrypted with media and cargo',
      (a) =>
        a.sendEncrypted('c1', 'k1', 3, new Uint8Array([1]), {
          mediaId: 'md1',
          courier: Courier.walk,
          cargo: new Uint8Array([255]),
        }),
      'POST /conversations/c1/encrypted',
      '{"clientId":"k1","epoch":3,"envelope":"AQ==","mediaId":"md1","courier":"walk","cargo":"/w=="}',
    ],
    [
      'publishAccountKey without reset',
      (a) => a.publishAccountKey(new Uint8Array([0])),
      'PUT /crypto/accounts/me',
      '{"key":"AA=="}',
    ],
    [
      'publishAccountKey with reset',
      (a) => a.publishAccountKey(new Uint8Array([0]), true),
      'PUT /crypto/accounts/me',
      '{"key":"AA==","reset":true}',
    ],
    [
      'uploadKeyPackages with a last resort',
      (a) => a.uploadKeyPackages([new Uint8Array([1]), new Uint8Array([2])], new Uint8Array([3])),
      'POST /crypto/key-packages',
      '{"keyPackages":["AQ==","Ag=="],"lastResort":"Aw=="}',
    ],
    [
      'postCommit without a welcome',
      (a) => a.postCommit('c1', 'k1', 0, new Uint8Array([9]), null, ['d2']),
      'POST /conversations/c1/commits',
      '{"clientId":"k1","epoch":0,"commit":"CQ==","added":["d2"],"removed":[]}',
    ],
    [
      'postCommit with a welcome',
      (a) => a.postCommit('c1', 'k1', 2, new Uint8Array([9]), new Uint8Array([8]), [], ['d3']),
      'POST /conversations/c1/commits',
      '{"clientId":"k1","epoch":2,"commit":"CQ==","welcome":"CA==","added":[],"removed":["d3"]}',
    ],
    [
      'endCall without failed',
      (a) => a.endCall('call1'),
      'POST /calls/call1/end',
      '{"failed":false}',
    ],
    [
      'setRole',
      (a) => a.setRole('c1', 'u2', GroupRole.admin),
      'PUT /conversations/c1/members/u2',
      '{"role":"admin"}',
    ],
    [
      'an id from outside, percent-encoded',
      (a) => a.message('m1/../../me?x=1#y'),
      'GET /messages/m1%2F..%2F..%2Fme%3Fx%3D1%23y',
      '',
    ],
  ])('%s', async (_case, operation, line, body) => {
    expect(await requestOf(operation)).toEqual([line, body]);
  });

  // Percent-encoding does not help with these ids: an empty one would leave a hole in the path,
  // and URL handling resolves "." and ".." away, so the request would reach another endpoint. They
  // have to be refused before anything is sent.
  it.each(['', '.', '..'])('refuses the id %j without asking the service', async (id) => {
    // Both methods are async, so an error thrown while the path is being built arrives as a
    // rejected promise.
    await expect(api.person(id)).rejects.toBeInstanceOf(PathSegmentError);
    await expect(api.dropMedia(id)).rejects.toBeInstanceOf(PathSegmentError);
    expect(server.requests).toHaveLength(0);
  });

  it('asks for places anonymously in the given language', async () => {
    // The null place keeps `placeAt` from rejecting, since this test awaits it directly and does
    // not swallow failures as `requestOf` does.
    server.reply = () => ({ json: { place: null } });
    await api.placeAt(new GeoPoint(-33.5, 151.25), 'es');
    const [request] = server.requests;
    expect(request?.url).toBe('/maps/reverse?lat=-33.5&lng=151.25');
    // Node gives header names in lower case, so they are matched that way.
    expect(request?.headers).toMatchObject({ 'accept-language': 'es', accept: 'application/json' });
    expect(request?.headers).not.toHaveProperty('authorization');
  });
});

describe('answers', () => {
  // Replaces the reply for the requests that follow. A test may call it again to give its next
  // request a different answer.
  const answering = (reply: Reply) => {
    server.reply = () => reply;
  };

  // A missing key and an empty body take different routes through `placeAt`, the first through
  // `optObject` and the second through the null check before it, but both must end as null.
  it.each<[string, Reply, unknown]>([
    ['no "place"', { json: {} }, null],
    ['an empty answer', { raw: '' }, null],
    ['a place', { json: { place: { lat: 1, lng: 2, name: 'Moda' } } }, 'Moda'],
  ])('placeAt with %s', async (_case, reply, name) => {
    answering(reply);
    const place = await api.placeAt(new GeoPoint(1, 2), 'en');
    expect(place === null ? null : place.name).toBe(name);
  });

  // Unlike `placeAt`, this search has no "none" result: a missing list is a malformed answer and
  // not zero places. One bad element fails the list as a whole, so the valid first place is not
  // returned alone.
  it.each<[string, Reply]>([
    ['searchPlaces without "places"', { json: {} }],
    ['a list holding a non-object', { json: { places: [{ lat: 1, lng: 2 }, 'x'] } }],
    ['an empty answer where a record is needed', { raw: '' }],
  ])('fails with a program error on %s', async (_case, reply) => {
    answering(reply);
    // `RecordFormatError` extends `TypeError`, so callers can tell a malformed answer from a
    // refusal by the service, which is an `ApiException`.
    await expect(api.searchPlaces('a', 'en', new GeoPoint(0, 0))).rejects.toBeInstanceOf(
      RecordFormatError,
    );
  });

  // The first case carries a full message and a transit together, which shows that the transit
  // takes precedence. Null there counts as absent.
  it.each<[string, object, string]>([
    ['a "transit" object beside message fields', { ...message, transit }, 'dispatched'],
    ['a "transit" of null', { ...message, transit: null }, 'sent'],
    ['only message fields', message, 'sent'],
  ])('sendEncrypted answered with %s', async (_case, json, type) => {
    answering({ json });
    const outcome = await api.sendEncrypted('c1', 'k1', 1, new Uint8Array([1]));
    expect(outcome.type).toBe(type);
    // The `instanceof` checks narrow the type so that the right field can be read. They would pass
    // silently if neither matched, so the check of `type` above has to hold the case.
    if (outcome instanceof Dispatched) expect(outcome.transit.id).toBe('t1');
    if (outcome instanceof Sent) expect(outcome.message.id).toBe('m1');
  });

  it.each([
    [true, true],
    ['yes', false],
    [undefined, false],
  ])('uploadKeyPackages reads lastResort %j as %s', async (lastResort, stored) => {
    // The count is cut toward zero, 79.9 to 79, and not rounded to 80. `lastResort` counts only
    // when it is exactly true, so the text "yes" reads as false.
    answering({ json: { count: 79.9, lastResort } });
    expect(await api.uploadKeyPackages([])).toEqual({ count: 79, lastResort: stored });
  });

  it('claimKeyPackages gives an empty map for an empty list, a later entry replacing an earlier', async () => {
    answering({ json: { keyPackages: [] } });
    expect((await api.claimKeyPackages('c1', ['d1'])).size).toBe(0);
    // Both entries name `d1`. The map keeps one entry per device, and the later package, `Ag==` or
    // byte 2, replaces `AQ==` or byte 1.
    answering({
      json: {
        keyPackages: [
          { deviceId: 'd1', keyPackage: 'AQ==' },
          { deviceId: 'd1', keyPackage: 'Ag==' },
        ],
      },
    });
    expect([...(await api.claimKeyPackages('c1', ['d1']))]).toEqual([['d1', new Uint8Array([2])]]);
  });

  // A call without `thisPhone` is taken to be on this phone; only an explicit false says
  // otherwise.
  it.each([
    ['a call without "thisPhone"', { call }, true],
    ['a call on another phone', { call, thisPhone: false }, false],
    ['no call', { call: null }, null],
  ])('activeCall with %s', async (_case, json, thisPhone) => {
    answering({ json });
    const active = await api.activeCall();
    // Null stands for no call at all, which keeps that case apart from a call whose `thisPhone` is
    // false.
    expect(active === null ? null : active.thisPhone).toBe(thisPhone);
  });

  it('reads a call start with its relay servers cleaned', async () => {
    answering({
      json: {
        call: { ...call, ringing: true, ringLeftMs: 40_000 },
        iceServers: [
          {
            urls: ['turn:127.0.0.1:3478?transport=udp', 'turn:[::1]:3478'],
            username: 'u',
            credential: 'c',
          },
        ],
      },
    });
    const start = await api.startCall('c1', true);
    // The remaining ring time comes from `ringLeftMs`, in milliseconds, and not from `createdAt`,
    // which lies far in the past.
    expect(start.call.ringsFor()).toBe(40_000);
    // Of the two URLs only the one with the IPv4 address is kept; the bracketed IPv6 one is
    // dropped. The server entry itself stays, with its username and credential unchanged.
    expect(start.iceServers).toEqual([
      { urls: ['turn:127.0.0.1:3478?transport=udp'], username: 'u', credential: 'c' },
    ]);
  });

  // For these lookups "not found" is an ordinary result, so it becomes null. Turning every refusal
  // into null would hide a 403 from the caller.
  it.each<[string, (api: KeloApi) => Promise<unknown>]>([
    ['accountKey', (a) => a.accountKey('u2')],
    ['takeLink', (a) => a.takeLink('ab12')],
  ])('%s gives none for a 404 and passes other refusals on', async (_case, operation) => {
    answering({ status: 404, json: { error: 'not_found' } });
    expect(await operation(api)).toBeNull();
    answering({ status: 403, json: { error: 'forbidden' } });
    // Catching the error as a value allows its status to be checked too. If the operation resolved
    // instead, the `instanceof` check below would fail.
    const error = await operation(api).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).status).toBe(403);
  });

  // The status varies while the error code stays the same, which proves that `gifs` goes by the
  // code alone.
  it.each([400, 403, 503])('gifs gives none when search is off (status %i)', async (status) => {
    answering({ status, json: { error: 'gifs_off' } });
    expect(await api.gifs('cat', 'en')).toBeNull();
  });

  it('gifs passes other failures on and reads a page', async () => {
    // The counterpart of the case above: another code must not be mistaken for a search that is
    // switched off.
    answering({ status: 500, json: { error: 'internal' } });
    await expect(api.gifs('cat', 'en')).rejects.toBeInstanceOf(ApiException);
    // One file serves as both preview and full image, since only the id and the next position are
    // checked.
    const file = { url: 'https://x/g.gif', width: 10, height: 12 };
    answering({ json: { items: [{ id: 'g1', preview: file, full: file }], next: 'p2' } });
    const page = await api.gifs('cat', 'en');
    expect(page?.items.map((g) => g.id)).toEqual(['g1']);
    expect(page?.next).toBe('p2');
  });

  // An empty answer and a null offer both mean that there is no update, so callers have a single
  // case to handle.
  it.each<[string, Reply, unknown]>([
    ['an empty answer', { raw: '' }, null],
    ['no offer', { json: { offer: null } }, null],
    ['an offer', { json: { offer: { build: 9 } } }, { build: 9 }],
  ])('appUpdate with %s', async (_case, reply, offer) => {
    answering(reply);
    expect(await api.appUpdate()).toEqual(offer);
  });

  it('reads a two-step challenge from a code check, and the reset instant', async () => {
    answering({ json: { twoStep: { challenge: 'ch', resetAt: '2026-01-08T10:00:00Z' } } });
    const result = await api.verifyEmailCode('a@b.co', '123456');
    expect(result.twoStep?.challenge).toBe('ch');
    // A code check that ends in a two-step challenge gives no session, so callers have to look at
    // `twoStep` before they expect to be signed in.
    expect(result.session).toBeNull();
    answering({ json: { resetAt: '2026-01-08T10:00:00Z' } });
    // The instant is read from text without milliseconds and written back with `.000`, so the
    // comparison is of the parsed date and not of the raw text.
    expect((await api.resetTwoStep('ch')).toISOString()).toBe('2026-01-08T10:00:00.000Z');
  });

  it('reads the sync page flags only when exactly true', async () => {
    // `more` holds the text "true" and not the boolean, so it reads as false, while `held` is a
    // real true. The fractional `rev` of 12.5 is cut to 12.
    answering({ json: { messages: [message], rev: 12.5, more: 'true', held: true } });
    const page = await api.sync(3);
    expect([page.messages.length, page.rev, page.more, page.held]).toEqual([1, 12, false, true]);
  });
});
