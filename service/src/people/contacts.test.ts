/*
 * Drives the contact routes through the API as several people at once and checks both the answers
 * and the socket frames the others receive. All tests share one service, so each creates its own
 * people and looks only at their lists, requests and sockets. The first group covers plain adding,
 * list order and presence; the second covers saving with a name and note, and dropping. Silence
 * matters as much as arrival here: an empty frame list shows that an add reached nobody.
 */
import { describe, expect, it } from 'vitest';
import { api, type ChatPerson, chatPerson } from '../testing/chat_people.ts';
import { serviceForTests } from '../testing/service_fixture.ts';
import { quietFrames, socketOf } from '../testing/socket_client.ts';

const svc = serviceForTests();
const person = (name?: string) => chatPerson(svc, 'contacts', name);
const contacts = async (who: ChatPerson) => (await api(svc, who, 'GET', '/contacts')).body.contacts;
/**
 * Ids of the people whose requests wait for `who`, that is, incoming ones: after Bob adds Alice,
 * Bob is in Alice's list and not in his own.
 */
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
    // The second add finds the first request still pending and stops before it spends from the
    // request budget or emits an event.
    expect(await quietFrames(alice.socket)).toEqual([]);

    // Alice's add deletes Bob's request to her, and that deletion ends the add early. No request
    // goes back the other way, so Bob's list stays empty and his socket quiet.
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
    // Added as carol, Bob, amy and expected as amy, Bob, carol, so insertion order fails the
    // check, and so does a case-sensitive sort, which would put Bob first.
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
    // Label, user id sent, expected status, expected error code. The label is compared along with
    // the answer so that a failure names its case.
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
    // Only Alice has added Bob so far. Her own add does not entitle her to his presence, so his
    // going offline must not reach her.
    expect(await quietFrames(alice.socket, 300)).toEqual([]);
    // Now Alice is Bob's contact too, which is what lets his presence and last seen through to
    // her. His first socket is closed, so he needs a new one to come online.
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

describe('saving and dropping a contact', () => {
  // `body` is unknown so that malformed bodies can be sent as well.
  const save = (who: ChatPerson, id: string, body: unknown) =>
    api(svc, who, 'PUT', `/contacts/${id}`, body);

  it('saves a stranger as a contact with a name and note, asks them, and edits and drops it', async () => {
    const [me, ana] = [await person('Me'), await person('Ana')];
    await quietFrames(ana.socket);
    const saved = await save(me, ana.user.id, {
      nickname: 'Annie',
      note: 'Met at work',
      favorite: true,
    });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({
      isContact: true,
      nickname: 'Annie',
      note: 'Met at work',
      favorite: true,
      blocked: false,
    });
    expect(await ana.socket.next('contacts.request')).toEqual({ type: 'contacts.request' });
    // The two spaces are trimmed to an empty nickname, which is stored as null; an empty note
    // stays an empty string. Ana is already a contact, so the save skips the add and she is not
    // asked again.
    const edited = await save(me, ana.user.id, { nickname: '  ', note: '', favorite: false });
    expect(edited.body).toMatchObject({ nickname: null, note: '', favorite: false });
    expect(await quietFrames(ana.socket)).toEqual([]);
    expect((await api(svc, me, 'DELETE', `/contacts/${ana.user.id}`, {})).status).toBe(200);
    expect(await contacts(me)).toEqual([]);
    // Dropping again is no error.
    expect((await api(svc, me, 'DELETE', `/contacts/${ana.user.id}`, {})).status).toBe(200);
  });

  it('clears a pending request from the saved person', async () => {
    const [me, ana] = [await person('Me'), await person('Ana')];
    await api(svc, ana, 'POST', '/contacts', { userId: me.user.id });
    expect(await requests(me)).toEqual([ana.user.id]);
    // Ana is not yet in my list, so this save goes through the same add as POST, which accepts her
    // request.
    await save(me, ana.user.id, { nickname: '', note: '', favorite: false });
    expect(await requests(me)).toEqual([]);
  });

  it('refuses bad bodies, oneself, unknown and bad ids, and blocks for a new contact', async () => {
    const [me, ana, blocker] = [await person('Me'), await person('Ana'), await person('Blocker')];
    await api(svc, blocker, 'PUT', `/blocks/${me.user.id}`, {});
    // A valid body that each bad-body object below spoils in one field, so the refusal can only
    // come from that field.
    const ok = { nickname: '', note: '', favorite: false };
    // Fields are checked before the person is looked up, so the rows about oneself, unknown people
    // and blocks need the valid body to get that far. A malformed id in the path answers 404,
    // whereas one in the POST body answers 400.
    const cases: [string, unknown, number, string][] = [
      [ana.user.id, { ...ok, nickname: 'n'.repeat(41) }, 400, 'invalid'],
      [ana.user.id, { ...ok, note: 'n'.repeat(501) }, 400, 'invalid'],
      [ana.user.id, { ...ok, favorite: 'yes' }, 400, 'invalid'],
      [ana.user.id, { note: '', favorite: false }, 400, 'invalid'],
      [ana.user.id, [], 400, 'invalid'],
      [me.user.id, ok, 400, 'invalid'],
      ['0f8fad5b-d9cb-469f-a165-70867728950e', ok, 404, 'not_found'],
      ['..%2Fme', ok, 404, 'not_found'],
      [blocker.user.id, ok, 403, 'blocked'],
    ];
    for (const [id, body, status, error] of cases) {
      const answer = await save(me, id, body);
      // The second argument is shown on failure; it carries the body because several cases share
      // Ana's id.
      expect([answer.status, answer.body.error], `${id} ${JSON.stringify(body)}`).toEqual([
        status,
        error,
      ]);
    }
    // Every refusal comes before the contact row is inserted, so none leaves a half-made contact
    // behind.
    expect(await contacts(me)).toEqual([]);
    // 40 and 500 characters are within the limits, counted as characters.
    const full = await save(me, ana.user.id, {
      nickname: '😀'.repeat(40),
      note: 'é'.repeat(500),
      favorite: false,
    });
    // Forty of these emoji are 80 UTF-16 units, so a limit measured by string `length` would
    // refuse this nickname.
    expect(full.status).toBe(200);
  });
});
