/*
 * Files reports through the API as test people and reads back what was stored through the
 * development hooks. The tests go from one full life of a report (filed, checked, closed,
 * exported) to who may report what, then to each input limit and the hourly quota. They share one
 * service handle, so each test makes its own accounts and picks out its reports by reporter id
 * instead of relying on the whole list.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { api, chatPerson, directChat, groupChat, sendEncrypted } from '../testing/chat_people.ts';
import { serviceForTests } from '../testing/service_fixture.ts';
import { call } from '../testing/service_harness.ts';

const svc = serviceForTests();

/**
 * The hook needs no session and returns the evidence already opened. The cast names just the
 * fields read here and checks nothing at run time.
 */
const stored = async () =>
  (await call(svc.api, 'GET', '/dev/reports')).body.reports as {
    id: string;
    reporterId: string;
    verified: boolean;
    evidence: { senderId: string; sentAt: string; kind: string; body: string }[];
    facts: {
      reporterIsMember: boolean | null;
      reportedIsMember: boolean | null;
      messages: { senderIsMember: boolean; messageAtSentAt: boolean }[];
    };
    closedAt: string | null;
  }[];

/**
 * The default body matters to the first test, which expects 'hello' back for the item that passes
 * no body.
 */
const evidence = (senderId: string, sentAt: string, body = 'hello') => ({
  senderId,
  sentAt,
  kind: 'text',
  body,
});

describe('reports', () => {
  it('keeps the evidence sealed at rest, marked unverified, with what the service could check', async () => {
    const ada = await chatPerson(svc, 'reporter', 'Ada');
    const bea = await chatPerson(svc, 'reported', 'Bea');
    const chat = await directChat(svc, ada, bea);
    // The answer's createdAt is the instant the service stored, so evidence quoting it can match
    // the message row exactly.
    const sent = (await sendEncrypted(svc, bea, chat)).body;
    const stranger = await svc.newAccount('stranger');
    const body = {
      userId: bea.user.id,
      conversationId: chat,
      reason: 'harassment',
      note: '  It keeps happening.  ',
      messages: [
        evidence(bea.user.id, sent.createdAt, 'a real one'),
        // Forged: a sender outside the chat, and a time at which Bea sent nothing.
        evidence(stranger.user.id, sent.createdAt),
        evidence(bea.user.id, '2020-01-01T00:00:00.000Z', '😀'.repeat(2000)),
      ],
    };
    expect((await api(svc, ada, 'POST', '/reports', body)).status).toBe(200);

    const report = (await stored()).find((r) => r.reporterId === ada.user.id);
    expect(report).toMatchObject({ verified: false, closedAt: null });
    // 2000 emoji are 4000 UTF-16 units, exactly the limit, so the body must come back uncut and in
    // its place in the list.
    expect(report?.evidence.map((e) => e.body)).toEqual(['a real one', 'hello', '😀'.repeat(2000)]);
    // The facts follow the order of the messages. A message counts only if chat, sender and
    // instant all match one row: the stranger fails although the instant is real, and Bea's 2020
    // item fails although she is a member.
    expect(report?.facts).toEqual({
      reporterIsMember: true,
      reportedIsMember: true,
      messages: [
        { senderIsMember: true, messageAtSentAt: true },
        { senderIsMember: false, messageAtSentAt: false },
        { senderIsMember: true, messageAtSentAt: false },
      ],
    });
    // Nothing of the evidence is readable in the database or the log.
    const row = svc.ctx.db.prepare('SELECT * FROM reports WHERE id = ?').get(report?.id);
    expect(JSON.stringify(row)).not.toContain('a real one');
    expect(svc.log.join('\n')).not.toContain('a real one');
    expect(svc.log.join('\n')).not.toContain('keeps happening');

    // Closing the report deletes the evidence; the reporter's export lists it without words.
    expect((await call(svc.api, 'POST', `/dev/reports/${report?.id}/close`)).status).toBe(200);
    const closed = (await stored()).find((r) => r.id === report?.id);
    expect(closed?.evidence).toEqual([]);
    expect(closed?.closedAt).toEqual(expect.any(String));
    const exported = (await api(svc, ada, 'GET', '/me/export')).body;
    // The note comes back trimmed, as reportInput stored it. The count is still 3 after closing
    // because it has a column of its own and is not taken from the deleted evidence.
    expect(exported.reports).toEqual([
      expect.objectContaining({
        userId: bea.user.id,
        conversationId: chat,
        reason: 'harassment',
        note: 'It keeps happening.',
        messagesIncluded: 3,
      }),
    ]);
    expect(JSON.stringify(exported)).not.toContain('a real one');
  });

  it('takes evidence only from a chat the reporter is in', async () => {
    const ada = await chatPerson(svc, 'outsider', 'Ada');
    const bea = await chatPerson(svc, 'insider', 'Bea');
    const cem = await chatPerson(svc, 'insider', 'Cem');
    const group = await groupChat(svc, bea, cem);
    const sent = (await sendEncrypted(svc, cem, group)).body;
    // No userId is sent, so the reporter's missing membership is what decides the answer.
    const report = (conversationId: string) =>
      api(svc, ada, 'POST', '/reports', {
        conversationId,
        reason: 'spam',
        note: '',
        messages: [evidence(cem.user.id, sent.createdAt)],
      });
    // Another's chat and one that does not exist answer alike.
    expect((await report(group)).body).toEqual({ error: 'not_found' });
    expect((await report(randomUUID())).body).toEqual({ error: 'not_found' });
    expect((await stored()).some((r) => r.reporterId === ada.user.id)).toBe(false);
    // A person alone may be reported, but evidence needs its chat.
    const alone = { userId: cem.user.id, reason: 'spam', note: '' };
    expect((await api(svc, ada, 'POST', '/reports', { ...alone, messages: [] })).status).toBe(200);
    expect(
      (
        await api(svc, ada, 'POST', '/reports', {
          ...alone,
          messages: [evidence(cem.user.id, sent.createdAt)],
        })
      ).body,
    ).toEqual({ error: 'invalid', field: 'messages' });
    // A well-formed id that belongs to nobody passes the form check and fails at the user lookup,
    // hence 404 and not 400.
    expect(
      (await api(svc, ada, 'POST', '/reports', { ...alone, userId: randomUUID(), messages: [] }))
        .status,
    ).toBe(404);
    // Reporting oneself is refused before the lookup, as a wrong field and not as an unknown
    // person.
    expect(
      (await api(svc, ada, 'POST', '/reports', { ...alone, userId: ada.user.id, messages: [] }))
        .body,
    ).toEqual({ error: 'invalid', field: 'userId' });
    // This body also lacks messages, which would give 400; the 401 shows that the session is
    // checked before the body.
    expect((await call(svc.api, 'POST', '/reports', { body: alone })).status).toBe(401);
  });

  type Body = Record<string, unknown>;
  // Replaces the list with one altered copy. The spread is needed because the five entries of the
  // base body are the same object.
  const evidenceWith = (change: Body) => (b: Body) => {
    b.messages = [{ ...(b.messages as Body[])[0], ...change }];
  };
  // Each row gives a name, a change made in place to a valid body, and the field the refusal must
  // name. The evidence cases all expect 'messages', as evidenceOf names the list and not the key
  // inside it. The overlong body is 2001 emoji, or 4002 units against 4000.
  it.each<[string, (b: Body) => void, string]>([
    [
      'no one named',
      (b) => {
        // Both ids have to go, since either one alone is enough to name what is reported; with
        // neither, reportInput names userId.
        delete b.userId;
        delete b.conversationId;
      },
      'userId',
    ],
    [
      'a user id of another form',
      (b) => {
        b.userId = '../me';
      },
      'userId',
    ],
    [
      'a conversation id of another form',
      (b) => {
        b.conversationId = 'ABC';
      },
      'conversationId',
    ],
    [
      'an unknown reason',
      (b) => {
        b.reason = 'rude';
      },
      'reason',
    ],
    [
      'no note',
      (b) => {
        delete b.note;
      },
      'note',
    ],
    [
      'a note over 1000',
      (b) => {
        b.note = 'x'.repeat(1001);
      },
      'note',
    ],
    [
      'messages not a list',
      (b) => {
        b.messages = {};
      },
      'messages',
    ],
    [
      'six messages',
      (b) => {
        // Five are allowed, so six is the first length refused. The repeated reference becomes six
        // separate entries once sent as JSON.
        b.messages = Array(6).fill((b.messages as Body[])[0]);
      },
      'messages',
    ],
    ['a sender of another form', evidenceWith({ senderId: 'bob' }), 'messages'],
    ['a time without a zone', evidenceWith({ sentAt: '2026-03-05T10:00:00' }), 'messages'],
    ['an unknown kind', evidenceWith({ kind: 'video' }), 'messages'],
    ['a body over 4000 units', evidenceWith({ body: '😀'.repeat(2001) }), 'messages'],
    ['a body not a text', evidenceWith({ body: 5 }), 'messages'],
  ])('refuses %s with invalid and the field', async (_, change, field) => {
    // New people for each row keep earlier rows from counting towards this reporter's hourly
    // quota.
    const ada = await chatPerson(svc, 'validator', 'Ada');
    const bea = await chatPerson(svc, 'validated', 'Bea');
    const chat = await directChat(svc, ada, bea);
    const good = evidence(bea.user.id, '2026-03-05T10:00:00.000Z', '😀'.repeat(2000));
    // Sits exactly on the limits: a note of 1000, five messages, and 4000 units in each body. A
    // refusal therefore comes from the one change applied next.
    const body: Body = {
      userId: bea.user.id,
      conversationId: chat,
      reason: 'spam',
      note: 'x'.repeat(1000),
      messages: [good, good, good, good, good],
    };
    // The body at every limit goes through; each change past one is refused.
    change(body);
    const answer = await api(svc, ada, 'POST', '/reports', body);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: 'invalid', field });
  });

  // Proves that the base body of the refusals above is itself acceptable. Bea never sent these
  // messages; fileReport notes that in the facts and still takes the report. The conversation
  // alone is named, which is enough.
  it('takes a report at every limit', async () => {
    const ada = await chatPerson(svc, 'limits', 'Ada');
    const bea = await chatPerson(svc, 'limited', 'Bea');
    const chat = await directChat(svc, ada, bea);
    const good = evidence(bea.user.id, '2026-03-05T10:00:00.000Z', '😀'.repeat(2000));
    const answer = await api(svc, ada, 'POST', '/reports', {
      conversationId: chat,
      reason: 'scam',
      note: 'x'.repeat(1000),
      messages: [good, good, good, good, good],
    });
    expect(answer.status).toBe(200);
  });

  // The quota is a sliding hour counted from the stored reports of one reporter, not a counter
  // reset on the clock hour.
  it('accepts ten reports an hour, then answers too_many with the wait', async () => {
    const ada = await svc.newAccount('busy');
    const bea = await svc.newAccount('target');
    const report = () =>
      api(svc, ada, 'POST', '/reports', {
        userId: bea.user.id,
        reason: 'other',
        note: '',
        messages: [],
      });
    // Filed one after another, the tenth finds nine earlier rows and passes; the eleventh finds
    // ten and is refused.
    for (let i = 0; i < 10; i++) expect((await report()).status).toBe(200);
    const refused = await report();
    expect(refused.status).toBe(429);
    expect(refused.body.error).toBe('too_many');
    // The wait runs until the oldest report leaves the window, rounded up to whole seconds. If the
    // first was filed 4.2 seconds ago, 3595.8 becomes 3596. The lower bound leaves room for a slow
    // run.
    expect(refused.body.retryAfter).toBeGreaterThan(3500);
    expect(refused.body.retryAfter).toBeLessThanOrEqual(3600);
    // The refusal is thrown before the insert, so it leaves no eleventh row.
    expect((await stored()).filter((r) => r.reporterId === ada.user.id)).toHaveLength(10);
  });
});
