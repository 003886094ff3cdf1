/*
 * Checks what can happen to a message after it is sent: deletion for everyone, opening a view-once
 * message, starring, expiry by timer, and requests with malformed ids or bodies. Each test makes
 * its own people on one shared service, acts over HTTP and moves the service clock instead of
 * waiting. Results are compared between the answer, the frame others receive and a later read.
 * Frames from the setup are drained with quietFrames before the step under test, so what arrives
 * afterwards was caused by that step.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  api,
  type ChatPerson,
  chatPerson,
  directChat,
  groupChat,
  sendEncrypted,
  streamOf,
  uploadSealed as upload,
} from '../testing/chat_people.ts';
import { serviceForTests } from '../testing/service_fixture.ts';
import { advance } from '../testing/service_harness.ts';
import { quietFrames } from '../testing/socket_client.ts';

/**
 * Read once at load, by a path relative to this module. The cast is not checked at run time, so a
 * changed file shape shows up as failing tests rather than a type error.
 */
const rules = JSON.parse(
  readFileSync(new URL('../../../contract/chat_rules.json', import.meta.url), 'utf8'),
) as {
  deleteForEveryone: {
    refusal: { status: number; body: Record<string, unknown> };
    /**
     * One row per age to try: how many seconds after sending the delete is made, and whether it
     * must succeed.
     */
    ages: { ageSeconds: number; allowed: boolean }[];
  };
};

const svc = serviceForTests();
const person = () => chatPerson(svc, 'actions');

async function uploadSealed(who: ChatPerson): Promise<string> {
  return (await upload(svc, who)).body.id;
}

/** The blob's bytes as the app fetches them (after a refresh when the clock aged the token). */
async function fetchMedia(who: ChatPerson, id: string): Promise<Response> {
  // The token is read from the person only after this call has finished, so the fetch sends the
  // current one. The order matters after a large clock jump.
  await api(svc, who, 'GET', '/me');
  // The raw response is returned whatever its status, so callers can check for 403 and 404 as well
  // as 200.
  return fetch(`${svc.api}/media/${id}?size=full`, {
    headers: { Authorization: `Bearer ${who.accessToken}` },
  });
}

describe('deleting for everyone', () => {
  // The same table runs against the app's own window check.
  it('works until 172,800 s after the message on the service clock, then answers too_late', async () => {
    const [ada, ben] = [await person(), await person()];
    const id = await directChat(svc, ada, ben);
    const { ages, refusal } = rules.deleteForEveryone;
    // Each row's message is sent just before its clock jump, so the real time a loaded machine
    // spends between rows never adds to the age under test.
    for (const row of ages) {
      const sent = (await sendEncrypted(svc, ada, id)).body;
      // The jumps add up on the shared clock, but each row sends a new message first, so its age
      // is that row's seconds alone. The limit of 172,800 s is 48 hours.
      await advance(svc, row.ageSeconds);
      const answer = await api(svc, ada, 'DELETE', `/messages/${sent.id}`, {});
      if (row.allowed) {
        // The age stands on both sides of the comparison only so that a failure shows which row
        // broke.
        expect([row.ageSeconds, answer.status, answer.body.deletedAt]).toEqual([
          row.ageSeconds,
          200,
          expect.stringMatching(/Z$/),
        ]);
      } else {
        expect([row.ageSeconds, answer.status, answer.body]).toEqual([
          row.ageSeconds,
          refusal.status,
          refusal.body,
        ]);
        // A refused delete must leave the message whole, so it is read back and its envelope
        // compared with the one sent.
        const kept = (await api(svc, ada, 'GET', `/messages/${sent.id}`)).body;
        expect(kept).toMatchObject({ deletedAt: null, envelope: sent.envelope });
      }
    }
  });

  it('the sender alone turns it into a stub in place, its blob gone, and everyone hears', async () => {
    const [ada, ben] = [await person(), await person()];
    const id = await directChat(svc, ada, ben);
    const mediaId = await uploadSealed(ada);
    const sent = (await sendEncrypted(svc, ada, id, { mediaId })).body;
    // Ben can fetch the blob before the deletion, so the 404 afterwards shows that the deletion
    // took it away.
    expect((await fetchMedia(ben, mediaId)).status).toBe(200);
    await quietFrames(ben.socket);

    // A member who is not the sender gets 403, since he may know the message exists; someone
    // outside the chat gets 404.
    const refused = await api(svc, ben, 'DELETE', `/messages/${sent.id}`, {});
    expect(refused.status).toBe(403);
    const outsider = await api(svc, await person(), 'DELETE', `/messages/${sent.id}`, {});
    expect(outsider.status).toBe(404);

    const stub = (await api(svc, ada, 'DELETE', `/messages/${sent.id}`, {})).body;
    // Drops the two fields that a deletion changes or removes. The old rev stays in the rest, so
    // the expectation has to list its own rev after the spread to override it.
    const { envelope: _, deletedAt: __, ...kept } = sent;
    expect(stub).toMatchObject({ ...kept, body: '', rev: expect.any(Number) });
    expect(stub.envelope).toBeUndefined();
    // The higher rev is what lets the change feed hand the stub to a client that already had the
    // message.
    expect(stub.rev).toBeGreaterThan(sent.rev);
    expect(stub.deletedAt).toMatch(/Z$/);
    expect(await ben.socket.next('message.updated')).toEqual({
      type: 'message.updated',
      message: stub,
    });
    expect((await fetchMedia(ben, mediaId)).status).toBe(404);
    expect((await fetchMedia(ada, mediaId)).status).toBe(404);
    // Again: the stub again, nothing new.
    expect((await api(svc, ada, 'DELETE', `/messages/${sent.id}`, {})).body).toEqual(stub);
    // Still two entries: the stub kept its place, and neither delete added a line to the stream.
    expect((await streamOf(svc, ben, id)).map((m) => m.seq)).toEqual([1, 2]);
  });

  it('refuses commits, system lines and silent controls', async () => {
    const [ada, ben] = [await person(), await person()];
    const room = await groupChat(svc, ada, ben);
    const control = (await sendEncrypted(svc, ada, room, { silent: true })).body;
    // Relies on the group's stream starting with the system line and then the commit. Were one
    // missing, its id would be undefined and the answer 404, so the 403 check would still fail.
    const [created, commit] = await streamOf(svc, ada, room);
    for (const entry of [created, commit, control]) {
      expect((await api(svc, ada, 'DELETE', `/messages/${entry?.id}`, {})).status).toBe(403);
    }
  });
});

describe('view once', () => {
  it('is opened once by each member but never by its sender', async () => {
    const [ada, ben, cy] = [await person(), await person(), await person()];
    const room = await groupChat(svc, ada, ben, cy);
    const once = (await sendEncrypted(svc, ada, room, { viewOnce: true })).body;
    const plain = (await sendEncrypted(svc, ada, room)).body;
    await quietFrames(ada.socket);
    // The rows run in order against the same message, so each expected list builds on the opens
    // before it. The fields are label, person, message id, status and openedBy.
    const cases: [string, ChatPerson, string, number, string[]][] = [
      ['the sender', ada, once.id, 403, []],
      ['a member', ben, once.id, 200, [ben.user.id]],
      ['the member again', ben, once.id, 200, [ben.user.id]],
      ['another member', cy, once.id, 200, [ben.user.id, cy.user.id]],
      ['a message that is not view-once', ben, plain.id, 400, []],
    ];
    const revs: number[] = [];
    for (const [who, by, id, status, openedBy] of cases) {
      const answer = await api(svc, by, 'POST', `/messages/${id}/open`, {});
      expect([who, answer.status]).toEqual([who, status]);
      // Refused rows carry no message to compare and add no revision, so revs ends up with three
      // entries: ben, ben again, cy.
      if (status !== 200) continue;
      expect(answer.body.openedBy).toEqual(openedBy);
      expect(answer.body.envelope).toBe(once.envelope);
      revs.push(answer.body.rev);
    }
    expect(revs[0]).toBeGreaterThan(once.rev);
    // Ben's repeat leaves the revision as it was, while cy's first open raises it again.
    expect(revs[1]).toBe(revs[0]);
    expect(revs[2]).toBeGreaterThan(revs[1] as number);
    const updates = (await quietFrames(ada.socket)).filter((f) => f.type === 'message.updated');
    // Three calls succeeded but only two changed anything, so the sender hears two updates.
    expect(updates).toHaveLength(2);
  });

  it("fetching its blob counts as the member's open, and the blob is theirs only once", async () => {
    const [ada, ben] = [await person(), await person()];
    const id = await directChat(svc, ada, ben);
    const mediaId = await uploadSealed(ada);
    const once = (await sendEncrypted(svc, ada, id, { viewOnce: true, mediaId })).body;
    // No open request is made here; the download alone must record ben as having opened the
    // message.
    expect((await fetchMedia(ben, mediaId)).status).toBe(200);
    expect((await api(svc, ben, 'GET', `/messages/${once.id}`)).body.openedBy).toEqual([
      ben.user.id,
    ]);
    const again = await fetchMedia(ben, mediaId);
    // The answer is 403 and not 404 because the blob still exists: the sender can go on fetching
    // it.
    expect([again.status, await again.json()]).toEqual([403, { error: 'opened' }]);
    expect((await fetchMedia(ada, mediaId)).status).toBe(200);
  });

  it('a download broken off while the answer is held back opens nothing', async () => {
    const [ada, ben] = [await person(), await person()];
    const id = await directChat(svc, ada, ben);
    const mediaId = await uploadSealed(ada);
    const once = (await sendEncrypted(svc, ada, id, { viewOnce: true, mediaId })).body;
    // While the hold is on, the service keeps a download of this blob waiting, which gives the
    // test time to break it off before it is answered.
    const hold = (value: boolean) =>
      fetch(`${svc.api}/dev/media/hold`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ id: mediaId, hold: value }),
      });
    expect((await hold(true)).status).toBe(200);
    // Refreshes the token by hand, since fetchMedia takes no abort signal and cannot be used for
    // this download.
    await api(svc, ben, 'GET', '/me');
    const abort = new AbortController();
    // Not awaited, as it would hang while the hold is on. The catch is attached at once, so the
    // abort comes back as a value instead of an unhandled rejection.
    const broken = fetch(`${svc.api}/media/${mediaId}?size=full`, {
      headers: { Authorization: `Bearer ${ben.accessToken}` },
      signal: abort.signal,
    }).catch((error: unknown) => error);
    const waiting = async () =>
      (
        (await (await fetch(`${svc.api}/dev/media/hold?id=${mediaId}`)).json()) as {
          waiting: number;
        }
      ).waiting;
    // The abort must wait until the service has the request; sooner, it might never have arrived
    // and the test would prove nothing.
    await expect.poll(waiting).toBe(1);
    abort.abort();
    expect(await broken).toBeInstanceOf(Error);
    // Released only once the service saw the reader go.
    await expect.poll(waiting).toBe(0);
    await hold(false);
    // openedBy may be absent when nobody has opened the message, so that counts as an empty list.
    expect((await api(svc, ben, 'GET', `/messages/${once.id}`)).body.openedBy ?? []).toEqual([]);
    // The broken download did not use up ben's one fetch, and this complete one is what records
    // the open.
    expect((await fetchMedia(ben, mediaId)).status).toBe(200);
    expect((await api(svc, ben, 'GET', `/messages/${once.id}`)).body.openedBy).toEqual([
      ben.user.id,
    ]);
  });
});

describe('stars', () => {
  it('are kept per user, newest first, with a stars frame to the user on every change', async () => {
    const [ada, ben, out] = [await person(), await person(), await person()];
    const id = await directChat(svc, ada, ben);
    const first = (await sendEncrypted(svc, ben, id)).body;
    const second = (await sendEncrypted(svc, ben, id)).body;
    await quietFrames(ada.socket);
    await quietFrames(ben.socket);
    for (const message of [first, second]) {
      expect((await api(svc, ada, 'PUT', `/messages/${message.id}/star`, {})).status).toBe(200);
      expect(await ada.socket.next('stars')).toEqual({ type: 'stars' });
      // Puts a second between the two stars, so their times differ and newest first has one right
      // answer: second, then first.
      await advance(svc, 1);
    }
    // A repeat changes nothing and says nothing.
    await api(svc, ada, 'PUT', `/messages/${first.id}/star`, {});
    const stars = (await api(svc, ada, 'GET', '/stars')).body.messages;
    expect(stars).toEqual([second, first]);
    expect((await api(svc, ben, 'GET', '/stars')).body.messages).toEqual([]);
    expect((await api(svc, out, 'PUT', `/messages/${first.id}/star`, {})).status).toBe(404);
    expect((await api(svc, ada, 'DELETE', `/messages/${second.id}/star`, {})).status).toBe(200);
    // Takes the frame of the unstar. Had the repeated star sent one too, a frame would be left
    // over and the silence check below would fail.
    await ada.socket.next('stars');
    expect(
      (await api(svc, ada, 'GET', '/stars')).body.messages.map((m: { id: string }) => m.id),
    ).toEqual([first.id]);
    expect(await quietFrames(ada.socket)).toEqual([]);
    expect(await quietFrames(ben.socket)).toEqual([]);
  });
});

describe('disappearing messages', () => {
  it('at expiresAt become stubs with a new rev, their blob deleted, and everyone hears', async () => {
    const [ada, ben] = [await person(), await person()];
    const id = await directChat(svc, ada, ben);
    // The timer, one day, is set before sending because the message gets its expiresAt from it.
    await api(svc, ada, 'PUT', `/conversations/${id}/timer`, { seconds: 86_400 });
    const mediaId = await uploadSealed(ada);
    const sent = (await sendEncrypted(svc, ada, id, { mediaId })).body;
    await quietFrames(ben.socket);
    // One second short of the day nothing may happen; the next step brings the total to 86,400 s
    // and the message falls due.
    await advance(svc, 86_399);
    expect(await quietFrames(ben.socket)).toEqual([]);
    await advance(svc, 1);
    const { message } = (await ben.socket.next('message.updated')) as {
      message: Record<string, unknown>;
    };
    // deletedAt stays null, which tells an expired message from one its sender deleted; id, seq
    // and expiresAt are kept.
    expect(message).toMatchObject({
      id: sent.id,
      seq: sent.seq,
      body: '',
      deletedAt: null,
      expiresAt: sent.expiresAt,
    });
    expect(message.envelope).toBeUndefined();
    expect(message.rev).toBeGreaterThan(sent.rev);
    expect((await fetchMedia(ada, mediaId)).status).toBe(404);
    const stream = await streamOf(svc, ben, id);
    expect(stream.at(-1)).toEqual(message);
    // A client that was offline at expiry asks from the message's old revision and still gets the
    // stub, because its rev is higher.
    const synced = (await api(svc, ben, 'GET', `/sync?since=${sent.rev}`)).body.messages;
    expect(synced).toContainEqual(message);
  });
});

describe('ids and bodies from outside', () => {
  it('answers a malformed id in any new path as unknown, and a non-object body as invalid', async () => {
    const ada = await person();
    const room = await groupChat(svc, ada, await person());
    // An encoded path climb, a UUID in capitals, encoded query text, and a string with a UUID's
    // length of 36 but not its form.
    const bad = ['..%2Fme', 'ABCDEF00-0000-4000-8000-000000000000', '1%20OR%201', 'x'.repeat(36)];
    // The member routes use a real room and put the bad id in the member's place, so the 404 there
    // is about the member id.
    const routes: [string, (id: string) => string][] = [
      ['DELETE', (id) => `/messages/${id}`],
      ['POST', (id) => `/messages/${id}/open`],
      ['PUT', (id) => `/messages/${id}/star`],
      ['DELETE', (id) => `/transit/${id}`],
      ['PATCH', (id) => `/conversations/${id}`],
      ['PUT', (id) => `/conversations/${id}/settings`],
      ['PUT', (id) => `/conversations/${id}/timer`],
      ['DELETE', (id) => `/conversations/${room}/members/${id}`],
      ['PUT', (id) => `/conversations/${room}/members/${id}`],
    ];
    for (const [method, path] of routes) {
      for (const id of bad) {
        const answer = await api(svc, ada, method, path(id), {});
        expect([method, path(id), answer.status]).toEqual([method, path(id), 404]);
      }
    }
    // All three are valid JSON but not plain objects. The array matters most, since typeof calls
    // it an object too.
    for (const body of [[1], 'text', 7]) {
      const answer = await api(svc, ada, 'PUT', `/conversations/${room}/settings`, body);
      expect(answer.status).toBe(400);
    }
  });
});
