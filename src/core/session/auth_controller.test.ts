/*
 * Drives the session controller through sign-in, restart, profile edits, sign-out, account
 * deletion and lost sessions. `launch` builds one app process over a `Phone`, whose storage and
 * preferences outlive it, so launching twice on the same phone plays a restart. The wipe steps
 * write into a list, which lets tests check their order and whether they ran. The first block
 * talks to a real local service; the second scripts the replies of a recording server to get
 * chosen statuses, delays and bodies. In both, `start` has to settle the controller before a test
 * signs in or out.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore, type PreferenceValue } from '../../platform/preferences';
import { MemorySecureStorage } from '../../platform/secure_storage';
import {
  devCall,
  type LocalService,
  mailedCode,
  type RecordingServer,
  type Reply,
  startLocalService,
  startRecordingServer,
} from '../../testing/node_services';
import { tokenExpiringIn } from '../../testing/test_tokens';
import { ApiClient } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import { KeloApi } from '../api/kelo_api';
import { REFRESH_TOKEN_KEY, TokenStore } from '../api/token_store';
import { AsyncValue } from '../async_value';
import { ProfilePatch, User } from '../model/people';
import { AuthController, CACHED_USER_KEY } from './auth_controller';
import { SessionWipe, WipeStep } from './session_wipe';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/** What a phone keeps across restarts: its secure storage and its preferences. */
interface Phone {
  storage: MemorySecureStorage;
  /**
   * The bare map is kept rather than a preference store, so each launch can put a new store over
   * the same entries.
   */
  prefs: Map<string, PreferenceValue>;
}

const newPhone = (): Phone => ({ storage: new MemorySecureStorage(), prefs: new Map() });

/**
 * One process of the app on `phone`: its own token store, client and controller, with the
 * steps that other areas register into the wipe recorded in `wiped`.
 */
function launch(phone: Phone, origin: string) {
  const tokens = new TokenStore(phone.storage);
  const api = new KeloApi(new ApiClient(tokens, { origin }));
  const prefs = new MemoryPreferenceStore(phone.prefs);
  const wipe = new SessionWipe();
  const wiped: string[] = [];
  const warmUps = { count: 0, userIds: [] as (string | null)[] };
  const controller = new AuthController({
    api,
    tokens,
    prefs,
    wipe,
    warmUp: (cachedUserId) => {
      warmUps.count++;
      warmUps.userIds.push(cachedUserId);
    },
  });
  // Connects the client to the controller: a refresh token rejected in the middle of some API call
  // reaches the wipe by this way.
  api.client.onSessionLost = () => controller.sessionLost();
  // Makes the recorder for one step. The user id is written down for `forgetKeystoreKeys` alone,
  // for example `forgetKeystoreKeys(u1)`, to check that the wipe still knows whose keys to forget.
  const record = (step: WipeStep) => (userId: string | null) => {
    wiped.push(step === WipeStep.forgetKeystoreKeys ? `${step}(${userId})` : step);
  };
  // `push` returns the new length; `void` discards it so that the callback returns nothing.
  wipe.registerBeforeSignOut(() => void wiped.push('unregisterPush'));
  wipe.register(WipeStep.closeSecureMessaging, record(WipeStep.closeSecureMessaging));
  wipe.register(WipeStep.forgetKeystoreKeys, record(WipeStep.forgetKeystoreKeys));
  wipe.register(WipeStep.emptyMediaCache, record(WipeStep.emptyMediaCache));
  wipe.register(WipeStep.disableAppLock, record(WipeStep.disableAppLock));
  wipe.register(WipeStep.deleteDatabases, () => {
    // The session value is already signed out when the databases go.
    wiped.push(`deleteDatabases while ${JSON.stringify(controller.state)}`);
  });
  return { tokens, api, prefs, wipe, wiped, controller, warmUps };
}

/**
 * Signed out is a settled value holding null, which is different from loading and from an error.
 */
const signedOut = AsyncValue.data(null);

/**
 * Throws while the state is loading or failed, so null from here means signed out and not merely
 * undecided.
 */
function userOf(controller: AuthController): User | null {
  const state = controller.state;
  if (state.status !== 'data') throw new Error(`not settled: ${state.status}`);
  return state.value;
}

/** Resolves once the controller's value satisfies `test`. */
function until(controller: AuthController, test: (state: AsyncValue<User | null>) => boolean) {
  return new Promise<void>((resolve) => {
    // Checks the present state first: a condition that already holds may bring no further change,
    // and the promise would then stay open.
    if (test(controller.state)) return resolve();
    const stop = controller.subscribe(() => {
      if (test(controller.state)) {
        stop();
        resolve();
      }
    });
  });
}

/**
 * Turns an expected rejection into a value to inspect. A call that succeeds gives null and fails
 * the check below, so an unexpected success cannot pass unnoticed.
 */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('against the local service', () => {
  let svc: LocalService;
  beforeAll(async () => {
    svc = await startLocalService();
  });
  afterAll(() => svc.close());

  let accounts = 0;
  const newEmail = () => `session-${++accounts}@example.com`;
  // `mark` is the length of the log at an earlier moment, so only API requests logged since then
  // are returned.
  const requestsSince = (mark: number) => svc.log.slice(mark).filter((l) => l.startsWith('api '));

  // Signs a new account in on the given phone and hands the phone back too, so a test can read its
  // storage or launch on it again. The null answer means that no two-step challenge stands between
  // the code and the session.
  async function signedIn(phone: Phone = newPhone()) {
    const app = launch(phone, svc.api);
    await app.controller.start();
    const email = newEmail();
    await app.controller.startEmailLogin(email, 'en');
    expect(
      await app.controller.verifyEmailCode(email, await mailedCode(svc.api, email)),
    ).toBeNull();
    return { ...app, phone, email };
  }

  it('starts signed out without a request when no refresh token is stored', async () => {
    const mark = svc.log.length;
    const { controller, warmUps } = launch(newPhone(), svc.api);
    expect(controller.state.status).toBe('loading');
    await controller.start();
    expect(controller.state).toEqual(signedOut);
    expect(requestsSince(mark)).toEqual([]);
    // Nothing is loaded ahead for a session that is not there.
    expect(warmUps.count).toBe(0);
  });

  it('signs in with the mailed code and stays signed in across a restart', async () => {
    const { controller, phone, email } = await signedIn();
    const user = userOf(controller);
    expect(user?.email).toBe(email);
    // A restart builds on two things: the refresh token in secure storage and the user cached in
    // the preferences.
    expect(await phone.storage.read(REFRESH_TOKEN_KEY)).toEqual(expect.any(String));
    expect(JSON.parse(String(phone.prefs.get(CACHED_USER_KEY)))).toEqual(user?.toJson());

    // Nothing in memory carries over: token store, client and controller are new, and only the
    // phone is the same.
    const restarted = launch(phone, svc.api);
    await restarted.controller.start();
    expect(userOf(restarted.controller)?.id).toBe(user?.id);
    // The stored session's code and store were asked for before its refresh.
    expect(restarted.warmUps.userIds).toEqual([user?.id]);
  });

  it('asks a two-step account for its PIN before it signs in', async () => {
    const email = newEmail();
    const app = launch(newPhone(), svc.api);
    await app.controller.start();
    await app.controller.startEmailLogin(email, 'en');
    const first = await app.controller.verifyEmailCode(email, await mailedCode(svc.api, email));
    expect(first).toBeNull();
    // The first sign-in created the account without a PIN. It ends here so that the next login
    // meets the PIN set below.
    await app.controller.signOut();

    await devCall(svc.api, 'POST', '/dev/two-step/pin', { email, pin: '246810' });
    await devCall(svc.api, 'POST', '/dev/clock/advance', { seconds: 61 });
    await app.controller.startEmailLogin(email, 'en');
    const challenge = await app.controller.verifyEmailCode(email, await mailedCode(svc.api, email));
    // A challenge instead of null means that the code was right but the sign-in is unfinished: the
    // state stays signed out and no user is cached yet.
    expect(challenge?.challenge).toEqual(expect.any(String));
    expect(app.controller.state).toEqual(signedOut);
    expect(app.prefs.containsKey(CACHED_USER_KEY)).toBe(false);

    const wrong = await failure(app.controller.answerTwoStep(challenge?.challenge ?? '', '135790'));
    expect([wrong.status, wrong.error]).toEqual([400, 'invalid']);
    expect(app.controller.state).toEqual(signedOut);

    // The same challenge is answered again, so one wrong PIN does not use it up.
    expect(await app.controller.answerTwoStep(challenge?.challenge ?? '', '246810')).toBeNull();
    expect(userOf(app.controller)?.email).toBe(email);
    expect(app.prefs.getString(CACHED_USER_KEY)).toContain(email);
  });

  it("gives the service's code for a wrong code three times, then for any code", async () => {
    const email = newEmail();
    const { controller } = launch(newPhone(), svc.api);
    await controller.start();
    await controller.startEmailLogin(email, 'en');
    const code = await mailedCode(svc.api, email);
    // Keeps the guess wrong whatever was mailed: for '482913' it is '000000', and for a mailed
    // '000000' it is '111111'.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 3; i++) {
      const error = await failure(controller.verifyEmailCode(email, wrong));
      expect([error.status, error.error]).toEqual([400, 'invalid']);
    }
    // The fourth try uses the right code and is refused all the same, because the three failures
    // locked the login.
    const locked = await failure(controller.verifyEmailCode(email, code));
    expect([locked.status, locked.error]).toEqual([429, 'too_many_attempts']);
    expect(controller.state).toEqual(signedOut);
  });

  it('ends the session with the wipe when the service rejects the refresh token inside a call', async () => {
    const { controller, api, phone, wiped } = await signedIn();
    // Read while the user is still there; after the session is lost the state holds null.
    const userId = userOf(controller)?.id;
    // The session ends elsewhere (another device ended it): both tokens stop working.
    await devCall(svc.api, 'POST', '/auth/logout', {
      refreshToken: await phone.storage.read(REFRESH_TOKEN_KEY),
    });

    const error = await failure(api.sessions());
    expect(error.status).toBe(401);
    await until(controller, (s) => s.status === 'data' && s.value === null);
    // The signed-out value appears before the wipe is through, so the test also waits for its last
    // step. While the list is empty the match fails and the wait tries again.
    await vi.waitFor(() => expect(wiped.at(-1)).toMatch(/^deleteDatabases/));
    // 'unregisterPush' is missing on purpose from this list: the step registered with
    // `registerBeforeSignOut` does not run for a session that was lost.
    expect(wiped).toEqual([
      WipeStep.closeSecureMessaging,
      `${WipeStep.forgetKeystoreKeys}(${userId})`,
      WipeStep.emptyMediaCache,
      WipeStep.disableAppLock,
      `deleteDatabases while ${JSON.stringify(signedOut)}`,
    ]);
    expect(await phone.storage.read(REFRESH_TOKEN_KEY)).toBeNull();
    expect(phone.prefs.has(CACHED_USER_KEY)).toBe(false);
  });

  it('at start-up signs out without the wipe when the refresh token is rejected', async () => {
    const { phone } = await signedIn();
    await devCall(svc.api, 'POST', '/auth/logout', {
      refreshToken: await phone.storage.read(REFRESH_TOKEN_KEY),
    });
    const restarted = launch(phone, svc.api);
    await restarted.controller.start();
    expect(restarted.controller.state).toEqual(signedOut);
    // A token rejected during `start` removes just the token. No wipe step runs, and the cached
    // user stays in the preferences.
    expect(restarted.wiped).toEqual([]);
    expect(await phone.storage.read(REFRESH_TOKEN_KEY)).toBeNull();
    expect(phone.prefs.has(CACHED_USER_KEY)).toBe(true);
  });

  it("keeps the service's answer to a profile edit, not the patch, in the value and the cache", async () => {
    const { controller, prefs } = await signedIn();
    // The spaces around the name tell the two sources apart: the patch has them and the service's
    // answer does not.
    await controller.saveProfile(new ProfilePatch('  Ada Lovelace  ', 'ada.l', '#3A7BD5'));
    const user = userOf(controller);
    expect([user?.displayName, user?.username, user?.profileComplete]).toEqual([
      'Ada Lovelace',
      'ada.l',
      true,
    ]);
    expect(JSON.parse(prefs.getString(CACHED_USER_KEY) ?? '')).toEqual(user?.toJson());

    await controller.setPhoto(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    const photo = userOf(controller)?.avatarPhoto;
    expect(photo).toEqual(expect.any(String));
    await controller.removePhoto();
    expect(userOf(controller)?.avatarPhoto).toBeNull();
    // The removed photo is written to the cache as an explicit null, so a restart from the cache
    // does not bring the old one back.
    expect(prefs.getString(CACHED_USER_KEY)).toContain('"avatarPhoto":null');

    // The account holds this name itself, and its own name counts as available to it.
    expect(await controller.isUsernameAvailable('ada.l')).toBe(true);
    const error = await failure(controller.saveProfile(new ProfilePatch(null, 'NO SPACES')));
    expect(error.field).toBe('username');
    // The refused edit leaves the earlier profile in place, since the value changes only with an
    // answer from the service.
    expect(userOf(controller)?.username).toBe('ada.l');
  });

  it('signs out: push first, then the service, then the wipe in order', async () => {
    const { controller, phone, wiped } = await signedIn();
    const userId = userOf(controller)?.id;
    // Kept for the end of the test: signing out deletes the stored token, and the service must be
    // seen to refuse this one.
    const refreshToken = await phone.storage.read(REFRESH_TOKEN_KEY);
    await controller.signOut();
    expect(wiped).toEqual([
      'unregisterPush',
      WipeStep.closeSecureMessaging,
      `${WipeStep.forgetKeystoreKeys}(${userId})`,
      WipeStep.emptyMediaCache,
      WipeStep.disableAppLock,
      `deleteDatabases while ${JSON.stringify(signedOut)}`,
    ]);
    expect(controller.state).toEqual(signedOut);
    expect(await phone.storage.read(REFRESH_TOKEN_KEY)).toBeNull();
    expect(phone.prefs.has(CACHED_USER_KEY)).toBe(false);
    // The service ended the session.
    const refused = await devCall(svc.api, 'POST', '/auth/refresh', { refreshToken });
    expect(refused.status).toBe(401);
  });

  it('a restart with the service stopped starts signed in from the cached user', async () => {
    // A service of its own, because the test stops it and the shared one has to go on serving the
    // others.
    const own = await startLocalService();
    const phone = newPhone();
    const app = launch(phone, own.api);
    await app.controller.start();
    const email = 'offline@example.com';
    await app.controller.startEmailLogin(email, 'en');
    await app.controller.verifyEmailCode(email, await mailedCode(own.api, email));
    const user = userOf(app.controller);
    await own.close();

    // Uses the address of the closed service, so the refresh finds nobody there and the cached
    // user is all that is left to start from.
    const restarted = launch(phone, own.api);
    await restarted.controller.start();
    expect(userOf(restarted.controller)?.toJson()).toEqual(user?.toJson());
    // An unreachable service is no rejection, so the token is kept for a later refresh.
    expect(await phone.storage.read(REFRESH_TOKEN_KEY)).toEqual(expect.any(String));
  });
});

describe('start and account deletion', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());

  const me = { id: 'u1', email: 'ada@example.com', displayName: 'Ada' };
  // Same id as `me` but another name, so the displayed name tells whether the user came from the
  // cache or from `/me`.
  const cached = new User({ id: 'u1', email: 'ada@example.com', displayName: 'Cached Ada' });

  /** A phone holding a refresh token (and maybe a cached user) against the recorder. */
  async function phoneWith(cachedUser: User | null): Promise<Phone> {
    const phone = newPhone();
    // The recorder does not check tokens; the entry only has to exist for `start` to attempt a
    // refresh.
    await phone.storage.write(REFRESH_TOKEN_KEY, 'stored');
    if (cachedUser) phone.prefs.set(CACHED_USER_KEY, JSON.stringify(cachedUser.toJson()));
    return phone;
  }

  function answering(table: Record<string, Reply>): void {
    // Empties the recorder's own array in place, so later checks see only requests made after this
    // call.
    server.requests.length = 0;
    // Replies are looked up by method and path, such as 'GET /me'. A request the table does not
    // name gets a 404.
    server.reply = (request) => table[`${request.method} ${request.url}`] ?? { status: 404 };
  }

  const refreshed: Reply = { json: { accessToken: tokenExpiringIn(900), refreshToken: 'next' } };

  // Each row gives the replies, the cached user and the name expected after `start`. Answers of
  // 429 or 5xx say nothing about the session, so the cached user stays; 403 or 404 from `/me` ends
  // signed out in spite of the cache. A null name means signed out.
  it.each<[string, Record<string, Reply>, User | null, string | null]>([
    ['the refresh answered 429', { 'POST /auth/refresh': { status: 429 } }, cached, 'Cached Ada'],
    ['the refresh answered 503', { 'POST /auth/refresh': { status: 503 } }, cached, 'Cached Ada'],
    [
      '/me answered 500',
      { 'POST /auth/refresh': refreshed, 'GET /me': { status: 500 } },
      cached,
      'Cached Ada',
    ],
    [
      'the service failing with nothing cached',
      { 'POST /auth/refresh': { status: 502 } },
      null,
      null,
    ],
    [
      '/me answered 403',
      { 'POST /auth/refresh': refreshed, 'GET /me': { status: 403 } },
      cached,
      null,
    ],
    [
      '/me answered 404',
      { 'POST /auth/refresh': refreshed, 'GET /me': { status: 404 } },
      cached,
      null,
    ],
    ['a good refresh', { 'POST /auth/refresh': refreshed, 'GET /me': { json: me } }, cached, 'Ada'],
  ])('starts with %s', async (_case, table, cachedUser, name) => {
    answering(table);
    const app = launch(await phoneWith(cachedUser), server.origin);
    await app.controller.start();
    expect(userOf(app.controller)?.displayName ?? null).toBe(name);
    expect(app.wiped).toEqual([]);
  });

  /** The cached Ada, with or without a complete profile. */
  const cachedAda = (profileComplete: boolean) =>
    new User({ id: 'u1', email: 'ada@example.com', displayName: 'Cached Ada', profileComplete });
  // The delay leaves a gap between the refresh and the profile, in which the cached user can be
  // seen.
  const slowMe: Reply = { json: { ...me, profileComplete: true }, delayMs: 300 };

  /** The names the session value shows, in order, from now on ("none" when signed out). */
  function namesShown(controller: AuthController): string[] {
    const seen: string[] = [];
    // Records every notification with a settled value, so a needless second one would show up as a
    // repeated name.
    controller.subscribe(() => {
      const state = controller.state;
      if (state.status === 'data') seen.push(state.value?.displayName ?? 'none');
    });
    return seen;
  }

  // The last column is the exact sequence of names. A complete cached profile appears after the
  // refresh and before `/me`; an incomplete one is held back; and an answer equal to the profile
  // on show brings no second entry.
  it.each<[string, boolean, Record<string, Reply>, string[]]>([
    [
      'a complete cached profile shows once the refresh holds, then the answer of /me',
      true,
      { 'POST /auth/refresh': refreshed, 'GET /me': slowMe },
      ['Cached Ada', 'Ada'],
    ],
    [
      'a profile read again that is the one shown changes nothing',
      true,
      { 'POST /auth/refresh': refreshed, 'GET /me': { json: cachedAda(true).toJson() } },
      ['Cached Ada'],
    ],
    [
      'an incomplete cached profile waits for /me',
      false,
      { 'POST /auth/refresh': refreshed, 'GET /me': { json: me } },
      ['Ada'],
    ],
    [
      'a refused refresh never shows the cached profile',
      true,
      { 'POST /auth/refresh': { status: 401 } },
      ['none'],
    ],
  ])('%s', async (_case, complete, table, shown) => {
    answering(table);
    const app = launch(await phoneWith(cachedAda(complete)), server.origin);
    const seen = namesShown(app.controller);
    await app.controller.start();
    expect(seen).toEqual(shown);
    // The warm-up runs once per start with the cached user's id, even in the row where the refresh
    // is then refused.
    expect(app.warmUps.userIds).toEqual(['u1']);
  });

  it('a wipe that ends while the start still reads the profile has the last word', async () => {
    answering({ 'POST /auth/refresh': refreshed, 'GET /me': slowMe });
    const app = launch(await phoneWith(cachedAda(true)), server.origin);
    // Left unawaited on purpose: the next line returns when the cached profile shows, while the
    // delayed `/me` is still open.
    const starting = app.controller.start();
    await until(app.controller, (s) => s.status === 'data');
    // A wipe (the session lost elsewhere) ends while /me is still on its way.
    app.controller.sessionLost();
    await until(app.controller, (s) => s.status === 'data' && s.value === null);
    // Lets the late profile answer arrive. Checking earlier would not show whether it overwrites
    // the signed-out value.
    await starting;
    expect(app.controller.state).toEqual(signedOut);
  });

  it('fails the start with an error value when the cached user is not a JSON object', async () => {
    answering({ 'POST /auth/refresh': { status: 503 } });
    const phone = await phoneWith(null);
    // Valid JSON but an array, so parsing succeeds and it is the shape that is wrong. The 503
    // above makes the start turn to the cache.
    phone.prefs.set(CACHED_USER_KEY, '[1]');
    const app = launch(phone, server.origin);
    await app.controller.start();
    expect(app.controller.state.status).toBe('error');
  });

  it('deletes the account only when the service accepts the code, then wipes', async () => {
    answering({
      'POST /auth/refresh': refreshed,
      'GET /me': { json: me },
      'POST /me/delete': { status: 400, json: { error: 'pin_required' } },
    });
    const app = launch(await phoneWith(null), server.origin);
    await app.controller.start();
    const refused = await failure(app.controller.deleteAccount('123456'));
    expect(refused.error).toBe('pin_required');
    // A refused deletion leaves the session as it was, so the user can try again with the PIN.
    expect(userOf(app.controller)?.id).toBe('u1');
    expect(app.wiped).toEqual([]);

    answering({ 'POST /me/delete': { json: {} } });
    await app.controller.deleteAccount('123456', '246810');
    // `answering` cleared the earlier requests, so this is the whole traffic of the deletion: one
    // request with both codes and no logout after it.
    expect(server.requests.map((r) => r.text)).toEqual(['{"code":"123456","pin":"246810"}']);
    expect(app.controller.state).toEqual(signedOut);
    expect(app.wiped).toContain('forgetKeystoreKeys(u1)');
  });

  it('signs out without a logout request when no refresh token is stored, and still wipes', async () => {
    answering({});
    const app = launch(newPhone(), server.origin);
    await app.controller.start();
    await app.controller.signOut();
    // Covers `start` as well as `signOut`: without a stored token neither has anything to send.
    expect(server.requests).toEqual([]);
    expect(app.wiped.at(-1)).toMatch(/^deleteDatabases/);
  });

  it('runs one wipe for several lost-session signals at once', async () => {
    answering({ 'POST /auth/refresh': refreshed, 'GET /me': { json: me } });
    const app = launch(await phoneWith(null), server.origin);
    await app.controller.start();
    let release = () => {};
    // Holds the wipe open at this step until `release` is called, so the signals below arrive
    // while it is still running.
    app.wipe.register(WipeStep.closeSecureMessaging, () => new Promise<void>((r) => (release = r)));
    app.controller.sessionLost();
    app.controller.sessionLost();
    const signingOut = app.controller.signOut();
    // The start made two requests, the refresh and `/me`. A third shows that the sign-out is under
    // way before the wipe may go on.
    await vi.waitFor(() => expect(server.requests.length).toBeGreaterThan(2));
    release();
    await signingOut;
    // The step that deletes the databases runs once per wipe, so a single entry shows that the
    // three signals shared one.
    expect(app.wiped.filter((s) => s.startsWith('deleteDatabases'))).toHaveLength(1);
    expect(app.wiped).toContain('forgetKeystoreKeys(u1)');
  });

  it('never leaves the user signed in once the keys are forgotten, even when the tokens cannot be cleared', async () => {
    answering({ 'POST /auth/refresh': refreshed, 'GET /me': { json: me } });
    const phone = await phoneWith(null);
    const app = launch(phone, server.origin);
    await app.controller.start();
    // Replaced only after the start, so the failure hits the clearing of the tokens during the
    // sign-out.
    phone.storage.delete = async () => {
      throw new Error('storage locked');
    };
    await expect(app.controller.signOut()).rejects.toThrow('storage locked');
    // The error reaches the caller, but the value is signed out by then: with the keys forgotten,
    // a signed-in state could not be used.
    expect(app.controller.state).toEqual(signedOut);
    // The failure stops the wipe before its last step, so the databases are still there.
    expect(app.wiped).not.toContainEqual(expect.stringMatching(/^deleteDatabases/));
  });

  it('does not sign back in when a profile answer arrives after the sign-out', async () => {
    answering({ 'POST /auth/refresh': refreshed, 'GET /me': { json: me } });
    const app = launch(await phoneWith(null), server.origin);
    await app.controller.start();
    // Sets the reply directly instead of through `answering`, so only the profile edit is slow and
    // the other requests are answered at once.
    server.reply = (request) =>
      request.url === '/me' && request.method === 'PATCH'
        ? { json: { ...me, displayName: 'Late' }, delayMs: 100 }
        : { json: {} };
    const saving = app.controller.saveProfile(new ProfilePatch('Late'));
    // The edit must have reached the server before the sign-out begins, or there would be no late
    // answer to ignore.
    await vi.waitFor(() => expect(server.requests.some((r) => r.method === 'PATCH')).toBe(true));
    await app.controller.signOut();
    // Resolves without an error although the session is gone; its answer reaches neither the value
    // nor the cache.
    await saving;
    expect(app.controller.state).toEqual(signedOut);
    expect(app.prefs.containsKey(CACHED_USER_KEY)).toBe(false);
  });
});
