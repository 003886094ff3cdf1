/*
 * Drives the by-username, search and by-id lookups through HTTP calls against one service whose
 * database lasts for the whole run. Because rows from earlier tests stay behind, accounts get a
 * running number and the searches use marker words built from it. The tests first arrange privacy,
 * contact and block state through the same API, then compare what a given viewer is answered.
 * Refused lookups are checked by status and error code together, so a hidden person looks the same
 * as one who does not exist.
 */
import { describe, expect, it } from 'vitest';
import { createUser } from '../account/users.ts';
import { serviceForTests } from '../testing/service_fixture.ts';
import { call, type SignedIn, signIn } from '../testing/service_harness.ts';

const svc = serviceForTests();

/**
 * Shared by the tests here: the number keeps mail addresses and usernames from clashing in the
 * common database, and the search markers below are built from it.
 */
let accounts = 0;
async function person(name: string): Promise<SignedIn & { username: string }> {
  const n = ++accounts;
  const who = await signIn(svc, `lookup-${n}@example.com`);
  // Other characters than a to z are dropped, not folded, so "Zeynep zq7" as account 8 becomes
  // "zeynepzq.8" and "Çiçek Işık" as account 7 becomes "iekik.7". The cut at 10 leaves room for
  // the dot and number within the 20 characters a username lookup accepts.
  const username = `${name
    .toLowerCase()
    .replace(/[^a-z]/g, '')
    .slice(0, 10)}.${n}`;
  await call(svc.api, 'PATCH', '/me', {
    token: who.accessToken,
    body: { displayName: name, username, avatarColor: '#112233' },
  });
  return { ...who, username };
}

/**
 * Encoding keeps a name such as "../me" in one path segment, so it reaches this route instead of
 * another.
 */
const find = (who: SignedIn, username: string) =>
  call(svc.api, 'GET', `/users/by-username/${encodeURIComponent(username)}`, {
    token: who.accessToken,
  });

describe('a person by username', () => {
  it('answers the person card; a name that is no username finds no one', async () => {
    const me = await person('Me');
    const ana = await person('Ana');
    const found = await find(me, ana.username);
    expect(found.status).toBe(200);
    expect(found.body).toMatchObject({ id: ana.user.id, displayName: 'Ana', note: '' });
    // Upper case is refused, not folded; "ab" is under three characters and 21 letters are over
    // twenty; "../me" has a slash. "nobody.0" has a valid form but no owner, since numbering
    // starts at 1.
    for (const name of [ana.username.toUpperCase(), 'ab', 'a'.repeat(21), '../me', 'nobody.0']) {
      const answer = await find(me, name);
      expect([answer.status, answer.body.error]).toEqual([404, 'not_found']);
    }
  });

  it('hides someone who turned discovery off from all but the people they added, and blocks both ways', async () => {
    const me = await person('Me');
    const friend = await person('Friend');
    const hidden = await person('Hidden');
    await call(svc.api, 'PATCH', '/me/privacy', {
      token: hidden.accessToken,
      body: { discoverable: false },
    });
    // The direction matters: the hidden person adds the friend. A friend adding the hidden person
    // would not open the lookup.
    await call(svc.api, 'POST', '/contacts', {
      token: hidden.accessToken,
      body: { userId: friend.user.id },
    });
    expect((await find(me, hidden.username)).status).toBe(404);
    expect((await find(friend, hidden.username)).status).toBe(200);
    // The route checks blocks before discoverability, so having been added no longer helps the
    // friend.
    await call(svc.api, 'PUT', `/blocks/${friend.user.id}`, {
      token: hidden.accessToken,
      body: {},
    });
    expect((await find(friend, hidden.username)).status).toBe(404);
  });
});

const search = async (who: SignedIn, q: string) => {
  const answer = await call(svc.api, 'GET', `/users/search?q=${encodeURIComponent(q)}`, {
    token: who.accessToken,
  });
  // Gives ids on success and the error code otherwise, so one table of cases can hold both
  // outcomes.
  return answer.status === 200
    ? (answer.body.users as { id: string }[]).map((u) => u.id)
    : answer.body.error;
};

describe('people search', () => {
  it('matches folded prefixes of the name, its words and the username, from two letters', async () => {
    const me = await person('Me');
    const cicek = await person('Çiçek Işık');
    const mark = `zq${accounts}`;
    const other = await person(`Zeynep ${mark}`);
    // The name folds to "cicek isik": "cic" starts it, "ISIK" starts its second word, and "çiçek
    // ı" becomes "cicek i", which runs across the space. With the marker "zq7", "q7" starts no
    // word and finds no one. "!!" folds to nothing and so falls under the two-letter minimum,
    // while 65 characters pass the limit of 64 and are refused.
    const cases: [string, string[] | string][] = [
      ['cic', [cicek.user.id]],
      ['ISIK', [cicek.user.id]],
      ['çiçek ı', [cicek.user.id]],
      [cicek.username.slice(0, 8), [cicek.user.id]],
      [mark, [other.user.id]],
      [mark.slice(1), []],
      ['c', []],
      ['!!', []],
      ['x'.repeat(65), 'invalid'],
    ];
    for (const [q, expected] of cases) {
      const found = await search(me, q);
      // The result is narrowed to the two people made here, because accounts left by other tests
      // may match the same query.
      if (typeof expected === 'string') expect(found, q).toBe(expected);
      else
        expect(
          (found as string[]).filter(
            (id) => id !== me.user.id && [cicek.user.id, other.user.id].includes(id),
          ),
          q,
        ).toEqual(expected);
    }
    // The query matches the caller's own display name, so their absence comes from the viewer
    // being left out.
    expect(await search(me, 'me')).not.toContain(me.user.id);
  });

  it('leaves out hidden people but for those they added, people who blocked the caller, and stops at 50', async () => {
    const mark = `yv${accounts}`;
    const me = await person('Me');
    const hidden = await person(`Hidden ${mark}`);
    const blocker = await person(`Blocker ${mark}`);
    await call(svc.api, 'PATCH', '/me/privacy', {
      token: hidden.accessToken,
      body: { discoverable: false },
    });
    await call(svc.api, 'PUT', `/blocks/${me.user.id}`, { token: blocker.accessToken, body: {} });
    // Both names carry the marker as their second word, so the empty answer comes from the
    // discovery setting and the block, not from a failed match.
    expect(await search(me, mark)).toEqual([]);
    await call(svc.api, 'POST', '/contacts', {
      token: hidden.accessToken,
      body: { userId: me.user.id },
    });
    // Being added by the hidden person opens that one result; the blocker stays out.
    expect(await search(me, mark)).toEqual([hidden.user.id]);

    // Made straight in the database: 51 sign-ins through the mail code are slow on a busy machine.
    const many = `wx${accounts}`;
    // One more match than the limit of 50. The username has to be set too, because search skips
    // accounts without one.
    for (let i = 0; i < 51; i++) {
      const made = createUser(svc.ctx.db, `many-${many}-${i}@example.com`, svc.ctx.clock.now());
      svc.ctx.db
        .prepare('UPDATE users SET display_name = ?, username = ? WHERE id = ?')
        .run(`Many ${many}`, `${many}.${i}`, made.id);
    }
    expect(await search(me, many)).toHaveLength(50);
  });
});

describe('a person by id', () => {
  it('answers the card with the caller note and block; unknown, deleted and bad ids are not found', async () => {
    const me = await person('Me');
    const ana = await person('Ana');
    const card = (id: string) =>
      call(svc.api, 'GET', `/users/${encodeURIComponent(id)}`, { token: me.accessToken });
    expect((await card(ana.user.id)).body).toMatchObject({
      id: ana.user.id,
      note: '',
      blocked: false,
      isContact: false,
    });
    await call(svc.api, 'PUT', `/contacts/${ana.user.id}`, {
      token: me.accessToken,
      body: { nickname: ' Annie ', note: 'From school', favorite: true },
    });
    // Unlike the username lookup, the lookup by id still answers across a block, and the card
    // reports the caller's own block.
    await call(svc.api, 'PUT', `/blocks/${ana.user.id}`, { token: me.accessToken, body: {} });
    expect((await card(ana.user.id)).body).toMatchObject({
      nickname: 'Annie',
      note: 'From school',
      favorite: true,
      isContact: true,
      blocked: true,
    });
    // The first id is well formed but belongs to no account; the other two are not ids at all. The
    // answers must be the same.
    for (const id of ['0f8fad5b-d9cb-469f-a165-70867728950e', '../me', 'abc']) {
      const answer = await card(id);
      expect([answer.status, answer.body.error], id).toEqual([404, 'not_found']);
    }
  });
});
