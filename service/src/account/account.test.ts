/*
 * Checks the profile and avatar routes over HTTP against a running service, reaching into its
 * database only to plant username reservations. The tests share that one service and its data, so
 * they make fresh accounts, and a fixed username used in one test must not be claimed in another.
 * Profile changes go through patch and photos through upload, both acting with the access token of
 * the account they are given. Later reads of the profile, the username check and the media route
 * then show what was really stored.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { serviceForTests } from '../testing/service_fixture.ts';
import { call, type SignedIn } from '../testing/service_harness.ts';

const svc = serviceForTests();

const newAccount = () => svc.newAccount('account');
/**
 * Sends every profile field, null unless the test sets it. Null means "leave as it is", so a test
 * names only what it changes.
 */
const patch = (who: SignedIn, body: Record<string, unknown>) =>
  call(svc.api, 'PATCH', '/me', {
    token: who.accessToken,
    body: { displayName: null, username: null, avatarColor: null, ...body },
  });

// The smallest PNG: a signature is all the service looks at.
const png = Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), Buffer.alloc(24, 1)]);

/**
 * The file name says JPEG and the declared type says nothing, while the usual bytes are a PNG. The
 * media test below expects image/png back, so the type has to come from the bytes. The field name
 * is a parameter so that a wrong one can be tried.
 */
async function upload(who: SignedIn, bytes: Buffer, field = 'file') {
  const form = new FormData();
  form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), 'avatar.jpg');
  const answer = await fetch(`${svc.api}/me/avatar`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${who.accessToken}`, Accept: 'application/json' },
    body: form,
  });
  return { status: answer.status, user: (await answer.json()) as { avatarPhoto: string | null } };
}

describe('the profile', () => {
  it('keeps unchanged what is null and completes once name and username are set', async () => {
    const who = await newAccount();
    // The spaces around the name must be gone in the answer. With the username still null the
    // profile isn't complete yet.
    const named = await patch(who, { displayName: '  Ana Lima  ' });
    expect(named.body).toMatchObject({
      displayName: 'Ana Lima',
      username: null,
      profileComplete: false,
    });
    // This second change leaves out the display name, so its null must not wipe what the first one
    // stored. The colour comes back with its mixed case kept.
    const complete = await patch(who, { username: 'ana.lima', avatarColor: '#1A2b3C' });
    expect(complete.body).toEqual({
      id: who.user.id,
      email: who.user.email,
      displayName: 'Ana Lima',
      username: 'ana.lima',
      avatarPhoto: null,
      avatarColor: '#1A2b3C',
      profileComplete: true,
    });
    expect((await call(svc.api, 'GET', '/me', { token: who.accessToken })).body).toEqual(
      complete.body,
    );
  });

  // Most rows sit just past a limit: 41 characters for a name of at most 40, 2 and 21 for a
  // username of 3 to 20, and 5 and 7 digits for a colour of 6. The others break the type or the
  // allowed characters.
  it.each([
    ['displayName', ''],
    ['displayName', '   '],
    ['displayName', 'x'.repeat(41)],
    ['displayName', 7],
    ['username', 'ab'],
    ['username', 'a'.repeat(21)],
    ['username', 'Upper'],
    ['username', 'with space'],
    ['username', 'dash-name'],
    ['avatarColor', 'red'],
    ['avatarColor', '#12345'],
    ['avatarColor', '#1234567'],
  ])('refuses %s %j as invalid with the field named', async (field, value) => {
    const who = await newAccount();
    const answer = await patch(who, { [field]: value });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: 'invalid', field });
  });

  it('takes a 40-character name and 3- and 20-character usernames', async () => {
    const who = await newAccount();
    // The letter é takes more than one byte in UTF-8, so 40 of them pass only while the limit
    // counts characters, not bytes.
    expect((await patch(who, { displayName: 'é'.repeat(40), username: 'a_1' })).status).toBe(200);
    expect((await patch(who, { username: 'z'.repeat(20) })).status).toBe(200);
  });

  it('answers username_taken for a name another account holds, or a reserved one', async () => {
    const owner = await newAccount();
    const other = await newAccount();
    await patch(owner, { username: 'taken.name' });
    const clash = await patch(other, { username: 'taken.name' });
    expect(clash.status).toBe(409);
    expect(clash.body.error).toBe('username_taken');
    // Setting one's own name again is fine.
    expect((await patch(owner, { username: 'taken.name' })).status).toBe(200);

    // Reserves the name for one more day (86,400,000 ms) with no account holding it, so the
    // refusal below can only come from the reservation.
    svc.ctx.db
      .prepare('INSERT INTO username_reservations (username, until) VALUES (?, ?)')
      .run('held.name', svc.ctx.clock.now() + 86_400_000);
    expect((await patch(other, { username: 'held.name' })).body.error).toBe('username_taken');
  });

  describe('GET /usernames/:username', () => {
    let me: SignedIn;
    // Runs once for the whole table below: one name held by the asker, one by someone else, one
    // reserved until tomorrow and one whose reservation ended a millisecond ago.
    beforeAll(async () => {
      me = await newAccount();
      const them = await newAccount();
      await patch(me, { username: 'mine.name' });
      await patch(them, { username: 'theirs.name' });
      svc.ctx.db
        .prepare('INSERT INTO username_reservations (username, until) VALUES (?, ?), (?, ?)')
        .run('held.two', svc.ctx.clock.now() + 86_400_000, 'held.past', svc.ctx.clock.now() - 1);
    });

    // A name counts as available to the account that already holds it, and an expired reservation
    // no longer blocks. Names that break the rules, such as "Not valid" once the URL is decoded,
    // answer false instead of an error.
    it.each([
      ['free.name', true],
      ['mine.name', true],
      ['theirs.name', false],
      ['held.two', false],
      ['held.past', true],
      ['Not%20valid', false],
      ['ab', false],
    ])('answers %s available: %s', async (name, available) => {
      const answer = await call(svc.api, 'GET', `/usernames/${name}`, { token: me.accessToken });
      expect(answer.body).toEqual({ available });
    });
  });
});

describe('the avatar', () => {
  it('stores the upload as plain media that any signed-in user can fetch', async () => {
    const who = await newAccount();
    const viewer = await newAccount();
    const { status, user } = await upload(who, png);
    expect(status).toBe(200);
    expect(user.avatarPhoto).toMatch(/^[0-9a-f-]{36}$/);

    // Both sizes must return the uploaded bytes unchanged, and they are fetched by an account that
    // has no tie to the owner.
    for (const size of ['thumb', 'full']) {
      const media = await fetch(`${svc.api}/media/${user.avatarPhoto}?size=${size}`, {
        headers: { Authorization: `Bearer ${viewer.accessToken}` },
      });
      expect(media.status).toBe(200);
      expect(media.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await media.arrayBuffer()).equals(png)).toBe(true);
    }
    const anonymous = await fetch(`${svc.api}/media/${user.avatarPhoto}?size=full`);
    expect(anonymous.status).toBe(401);
  });

  it('replaces and removes the photo, dropping the old bytes', async () => {
    const who = await newAccount();
    const first = (await upload(who, png)).user.avatarPhoto;
    const second = (await upload(who, png)).user.avatarPhoto;
    // A new photo gets a new id instead of overwriting the old one, so the first id must stop
    // working, as the 404 below shows.
    expect(second).not.toBe(first);
    const old = await call(svc.api, 'GET', `/media/${first}?size=full`, { token: who.accessToken });
    expect(old.status).toBe(404);
    const removed = await call(svc.api, 'DELETE', '/me/avatar', {
      token: who.accessToken,
      body: {},
    });
    expect(removed.body.avatarPhoto).toBeNull();
    expect(
      (await call(svc.api, 'GET', `/media/${second}`, { token: who.accessToken })).status,
    ).toBe(404);
  });

  it('takes a photo of several megabytes and refuses one above 10 MB', async () => {
    const who = await newAccount();
    // The signature goes first because the service judges an image by it; the filler only adds
    // size. This body is 3 MiB plus the 32 bytes of the small PNG, the next one 10 MiB plus 32.
    const big = Buffer.concat([png, Buffer.alloc(3 * 1024 * 1024, 7)]);
    expect((await upload(who, big)).status).toBe(200);
    const huge = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024, 7)]);
    expect((await upload(who, huge)).status).toBe(413);
  });

  // Both rows are refused for different reasons: the right part with bytes that are no image, then
  // a real image in a part the route doesn't read. Neither may leave a photo on the account.
  it.each([
    ['bytes that are no image', Buffer.from('<script>alert(1)</script>'), 'file', 400],
    ['a part under another name', png, 'photo', 400],
  ])('refuses %s', async (_case, bytes, field, status) => {
    const who = await newAccount();
    expect((await upload(who, bytes, field)).status).toBe(status);
    expect(
      (await call(svc.api, 'GET', '/me', { token: who.accessToken })).body.avatarPhoto,
    ).toBeNull();
  });

  // A malformed id, a well-formed one that no media has and one in capital letters get the same
  // answer, so a caller can't tell a bad id from an unknown one.
  it.each([
    'not-an-id',
    '00000000-0000-4000-8000-000000000000',
    'ABCDEF00-0000-4000-8000-000000000000',
  ])('answers 404 for media id %s', async (id) => {
    const who = await newAccount();
    const answer = await call(svc.api, 'GET', `/media/${id}?size=full`, { token: who.accessToken });
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ error: 'not_found' });
  });
});
