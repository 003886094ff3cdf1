import { describe, expect, it } from 'vitest';
import { api, type ChatPerson, chatPerson } from '../testing/chat_people.ts';
import { serviceForTests } from '../testing/service_fixture.ts';
import { quietFrames, socketOf } from '../testing/socket_client.ts';

const svc = serviceForTests();
const person = (name?: string) => chatPerson(svc, 'contacts', name);
const contacts = async (who: ChatPerson) => (await api(svc, who, 'GET', '/contacts')).body.contacts;
const requests = async (who: ChatPerson) =>
  ((await api(svc, who, 'GET', '/contacts/requests')).body.users as { id: string }[]).map(
    (u) => u.id,
  );

describe('contacts', () => {
  it('adding asks the other person once; their add accepts and both see each other', async () => {
    const [bob, alice] = [await person('Bob'), await person('Alice')];
    await quietFrames(alice.socket);
    const added = await api(svc, bob, 'POST', '/contacts', { userId: alice.user.id });
    expect(added.status).toBe(200);
    expect(added.body).toMatchObject({ id: alice.user.id, displayName: 'Alice', isContact: true });
    expect(await alice.socket.next('contacts.request')).toEqual({ type: 'contacts.request' });
    expect(await requests(alice)).toEqual([bob.user.id]);
    // Adding again asks nobody again.
    await api(svc, bob, 'POST', '/contacts', { userId: alice.user.id });
    expect(await quietFrames(alice.socket)).toEqual([]);

    const accepted = await api(svc, alice, 'POST', '/contacts', { userId: bob.user.id });
    expect(accepted.body).toMatchObject({ id: bob.user.id, isContact: true });
    expect(await requests(alice)).toEqual([]);
    expect(await requests(bob)).toEqual([]);
    expect(await quietFrames(bob.socket)).toEqual([]);
    expect((await contacts(alice)).map((p: { id: string }) => p.id)).toEqual([bob.user.id]);
    expect((await contacts(bob)).map((p: { id: string }) => p.id)).toEqual([alice.user.id]);
  });

  it('lists by shown name ignoring case, and refuses oneself, strangers, blocks and bad ids', async () => {
    const me = await person('Me');
    const [carol, bob, amy] = [await person('carol'), await person('Bob'), await person('amy')];
    for (const other of [carol, bob, amy])
      await api(svc, me, 'POST', '/contacts', { userId: other.user.id });
    expect((await contacts(me)).map((p: { displayName: string }) => p.displayName)).toEqual([
      'amy',
      'Bob',
      'carol',
    ]);
    const blocker = await person();
    await api(svc, blocker, 'PUT', `/blocks/${me.user.id}`, {});
    const cases: [string, unknown, number, string][] = [
      ['oneself', me.user.id, 400, 'invalid'],
      ['no id', 'bob', 400, 'invalid'],
      ['an unknown person', '00000000-0000-4000-8000-000000000000', 404, 'not_found'],
      ['a person who blocked the caller', blocker.user.id, 403, 'blocked'],
    ];
    for (const [who, userId, status, code] of cases) {
      const answer = await api(svc, me, 'POST', '/contacts', { userId });
      expect([who, answer.status, answer.body.error]).toEqual([who, status, code]);
    }
  });

  it("a contact's presence reaches them, and a contacts-only last seen shows to contacts", async () => {
    const [alice, bob] = [await person('Alice'), await person('Bob')];
    await api(svc, bob, 'PATCH', '/me/privacy', { lastSeen: 'contacts' });
    await api(svc, alice, 'POST', '/contacts', { userId: bob.user.id });
    bob.socket.ws.close();
    expect(await quietFrames(alice.socket, 300)).toEqual([]);
    await api(svc, bob, 'POST', '/contacts', { userId: alice.user.id });
    const back = await socketOf(svc, bob);
    expect(await alice.socket.next('presence')).toEqual({
      type: 'presence',
      userId: bob.user.id,
      online: true,
    });
    expect((await contacts(alice))[0]).toMatchObject({
      id: bob.user.id,
      online: true,
      isContact: true,
    });
    back.ws.close();
    const offline = await alice.socket.next('presence');
    expect(offline).toMatchObject({
      userId: bob.user.id,
      online: false,
      lastSeenAt: expect.stringMatching(/Z$/),
    });
  });
});
