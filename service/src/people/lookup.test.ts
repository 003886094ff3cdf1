import { describe, expect, it } from 'vitest';
import { serviceForTests } from '../testing/service_fixture.ts';
import { call, type SignedIn, signIn } from '../testing/service_harness.ts';

const svc = serviceForTests();

let accounts = 0;
async function person(name: string): Promise<SignedIn & { username: string }> {
  const n = ++accounts;
  const who = await signIn(svc, `lookup-${n}@example.com`);
  const username = `${name.toLowerCase()}.${n}`;
  await call(svc.api, 'PATCH', '/me', {
    token: who.accessToken,
    body: { displayName: name, username, avatarColor: '#112233' },
  });
  return { ...who, username };
}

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
    await call(svc.api, 'POST', '/contacts', {
      token: hidden.accessToken,
      body: { userId: friend.user.id },
    });
    expect((await find(me, hidden.username)).status).toBe(404);
    expect((await find(friend, hidden.username)).status).toBe(200);
    await call(svc.api, 'PUT', `/blocks/${friend.user.id}`, {
      token: hidden.accessToken,
      body: {},
    });
    expect((await find(friend, hidden.username)).status).toBe(404);
  });
});
