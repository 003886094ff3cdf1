/*
 * Exercises account deletion from end to end: the mailed code, the two-step PIN, what goes and
 * what stays, and the test hook that needs no code. The tests share one service whose clock they
 * move forward to pass cooldowns, lifetimes and the username hold, so each makes its own people. A
 * deletion takes two calls, one that mails a code and one that spends it, wrapped by deletionCode
 * and remove. The results are then read through other members' eyes, through the dead account's
 * tokens and straight from the database.
 */
import { describe, expect, it } from 'vitest';
import {
  api,
  type ChatPerson,
  chatPerson,
  directChat,
  groupChat,
  streamOf,
} from '../testing/chat_people.ts';
import { serviceForTests } from '../testing/service_fixture.ts';
import { advance, call, mailedCode, type SignedIn, TERMS } from '../testing/service_harness.ts';

const svc = serviceForTests();
const PIN = '246810';

/**
 * Asks for a deletion code and reads it from the development mailbox. It takes the first mail
 * listed, so it relies on the newest coming first.
 */
async function deletionCode(who: SignedIn, locale = 'en'): Promise<string> {
  const start = await api(svc, who, 'POST', '/me/delete/start', { locale });
  expect(start.status).toBe(200);
  const mail = await call(svc.api, 'GET', `/dev/mail?to=${encodeURIComponent(who.user.email)}`);
  return mail.body[0].code as string;
}

/**
 * Without a PIN the key is left out of the body altogether, which is how the "pin_required" answer
 * is reached.
 */
const remove = (who: SignedIn, code: string, pin?: string) =>
  api(svc, who, 'POST', '/me/delete', pin === undefined ? { code } : { code, pin });

describe('deleting the account', () => {
  it('ends every session, leaves every group, and leaves others a deleted account', async () => {
    const ada = await chatPerson(svc, 'leaving', 'Ada');
    const bea = await chatPerson(svc, 'staying', 'Bea');
    const cem = await chatPerson(svc, 'staying', 'Cem');
    const direct = await directChat(svc, ada, bea);
    const group = await groupChat(svc, ada, bea, cem);
    // This PIN and the contacts, blocks and location set below give the deletion something to
    // remove in the tables counted at the end.
    await call(svc.api, 'POST', '/dev/two-step/pin', { body: { email: ada.user.email, pin: PIN } });
    await api(svc, ada, 'POST', '/contacts', { userId: bea.user.id });
    await api(svc, bea, 'POST', '/contacts', { userId: ada.user.id });
    await api(svc, ada, 'PUT', `/blocks/${cem.user.id}`, {});
    await api(svc, ada, 'PUT', '/me/location', { lat: 41, lng: 29 });
    // Read before the deletion, which clears the username from the row; the checks of the held
    // name need it later.
    const username = (await api(svc, ada, 'GET', '/me')).body.username as string;
    const code = await deletionCode(ada, 'tr');
    const mail = await call(svc.api, 'GET', `/dev/mail?to=${encodeURIComponent(ada.user.email)}`);
    expect(mail.body[0].subject).toBe('Kelo hesap silme kodun');

    // The PIN is asked for first; a wrong one leaves the code usable.
    expect((await remove(ada, code)).body).toEqual({ error: 'pin_required' });
    // A wrong PIN is reported only once the code has been found right. The code is spent inside
    // the deletion itself, so the same one still works in the next call.
    expect((await remove(ada, code, '000000')).body).toEqual({ error: 'wrong_pin' });
    const { accessToken, refreshToken } = ada;
    expect((await remove(ada, code, PIN)).status).toBe(200);
    expect(await ada.socket.closed).toBe(4401);

    // The access token has to fail at once, not merely when it would have run out, and the refresh
    // token must not bring the session back.
    expect((await call(svc.api, 'GET', '/me', { token: accessToken })).status).toBe(401);
    const refresh = await call(svc.api, 'POST', '/auth/refresh', { body: { refreshToken } });
    expect(refresh.status).toBe(401);

    // Bea sees a deleted account without names, in the direct chat and in the group.
    const chats = (await api(svc, bea, 'GET', '/conversations')).body.conversations as {
      id: string;
      peer?: Record<string, unknown>;
      group?: { members: { id: string; role: string }[] };
    }[];
    // The user row stays under its old id, so the direct chat still has a peer to point to, only
    // without name or photo.
    expect(chats.find((c) => c.id === direct)?.peer).toMatchObject({
      id: ada.user.id,
      deleted: true,
      displayName: null,
      username: null,
      avatarPhoto: null,
    });
    const members = chats.find((c) => c.id === group)?.group?.members ?? [];
    // The only admin left: the member who joined first takes the role.
    expect(members.map((m) => [m.id, m.role])).toEqual([
      [bea.user.id, 'admin'],
      [cem.user.id, 'member'],
    ]);
    // The notice keeps the leaver's id as its sender although she is no longer a member.
    expect((await streamOf(svc, bea, group)).at(-1)).toMatchObject({
      kind: 'system',
      body: 'left',
      senderId: ada.user.id,
    });
    expect((await api(svc, bea, 'GET', `/usernames/${username}`)).body).toEqual({
      available: false,
    });
    // The clock moves in seconds: 30 × 86,400 + 1 = 2,592,001, one second past the hold. The same
    // question answers false just before this and true after.
    await advance(svc, 30 * 86_400 + 1);
    expect((await api(svc, bea, 'GET', `/usernames/${username}`)).body).toEqual({
      available: true,
    });
    // Counts the rows that still carry the deleted account's id in a column. Table and column
    // names can't be bound as parameters, so they are put into the SQL from the fixed list below.
    // Only her own side is checked: Bea's contact entry for Ada is not removed.
    const gone = (table: string, column: string) =>
      svc.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(ada.user.id);
    for (const [table, column] of [
      ['contacts', 'owner_id'],
      ['blocks', 'blocker_id'],
      ['locations', 'user_id'],
      ['push_devices', 'user_id'],
      ['account_keys', 'user_id'],
    ] as const) {
      expect(gone(table, column), table).toEqual({ n: 0 });
    }
    // The device row is retired, not deleted, so it must still be found here with a time in it.
    const device = svc.ctx.db
      .prepare('SELECT retired_at FROM crypto_devices WHERE id = ?')
      .get(ada.deviceId) as { retired_at: number | null };
    expect(device.retired_at).not.toBeNull();

    // The address is free again: signing in opens a new, empty account.
    const again = await mailedCode(svc, ada.user.email);
    const verify = await call(svc.api, 'POST', '/auth/email/verify', {
      body: { email: ada.user.email, code: again, terms: TERMS },
    });
    expect(verify.body.isNew).toBe(true);
    expect(verify.body.user.id).not.toBe(ada.user.id);
  });

  // Each row gives a name, an attempt that receives the valid deletion code, and the error it must
  // end in. A wrong code is normally 000000, swapped for 111111 in case the real one happens to be
  // 000000.
  it.each<[string, (who: ChatPerson, code: string) => Promise<unknown>, unknown]>([
    [
      'a wrong code',
      async (who, code) => remove(who, code === '000000' ? '111111' : '000000'),
      'invalid',
    ],
    [
      'the sixth try after five wrong codes',
      async (who, code) => {
        // Uses up the five wrong tries a code survives. The sixth try sends the right code and is
        // still refused, which shows that the count is looked at, not just the digits.
        for (let i = 0; i < 5; i++)
          expect((await remove(who, code === '000000' ? '111111' : '000000')).body.error).toBe(
            'invalid',
          );
        return remove(who, code);
      },
      'too_many_attempts',
    ],
    [
      'a code past its ten minutes',
      async (who, code) => {
        // The code lives 600 seconds, so 601 is the first whole second past it.
        await advance(svc, 601);
        return remove(who, code);
      },
      'expired',
    ],
    [
      'a sign-in code',
      async (who) => {
        // The deletion code is only 61 seconds old here and still live, so the refusal is about
        // purpose: a code mailed for signing in doesn't count for deleting.
        await advance(svc, 61);
        return remove(who, await mailedCode(svc, who.user.email));
      },
      'invalid',
    ],
  ])('refuses %s and keeps the account', async (_, attempt, error) => {
    const who = await chatPerson(svc, 'keeping', 'Kim');
    const code = await deletionCode(who);
    const answer = (await attempt(who, code)) as { status: number; body: { error: string } };
    expect(answer.body.error).toBe(error);
    // A refused attempt must leave the session working as well as the account.
    expect((await api(svc, who, 'GET', '/me')).status).toBe(200);
  });

  it('asks for the code with the sign-in limits', async () => {
    const who = await svc.newAccount('limits');
    const start = () => api(svc, who, 'POST', '/me/delete/start', { locale: 'es' });
    expect((await start()).status).toBe(200);
    const cooldown = await start();
    expect(cooldown.body.error).toBe('cooldown');
    expect(cooldown.body.retryAfter).toBeGreaterThan(0);
    // One code was granted above and four more follow, 61 seconds apart to clear the cooldown.
    // That makes five, and the sixth request, about 305 seconds after the first, meets the hourly
    // limit. The request refused by the cooldown didn't use up any of the five.
    for (let i = 0; i < 4; i++) {
      await advance(svc, 61);
      expect((await start()).status).toBe(200);
    }
    await advance(svc, 61);
    const limit = await start();
    expect(limit.status).toBe(429);
    expect(limit.body.error).toBe('hourly_limit');
    expect(limit.body.retryAfter).toBeGreaterThan(0);
    // Codes are stored as salted hashes only.
    const rows = svc.ctx.db
      .prepare(`SELECT code_hash FROM email_codes WHERE email = ? AND purpose = 'delete'`)
      .all(who.user.email) as { code_hash: string }[];
    expect(rows.every((r) => r.code_hash.startsWith('scrypt$'))).toBe(true);
  });

  it('lets a banned account delete itself, and keeps its address from signing up again', async () => {
    const who = await svc.newAccount('banned');
    await call(svc.api, 'POST', '/dev/penalties', { body: { userId: who.user.id, kind: 'ban' } });
    // Shows that the ban is in force: ordinary routes refuse the account, while the two deletion
    // calls below still go through.
    expect((await api(svc, who, 'GET', '/contacts')).body.error).toBe('account_restricted');
    expect((await remove(who, await deletionCode(who))).status).toBe(200);
    await advance(svc, 61);
    const code = await mailedCode(svc, who.user.email);
    const verify = await call(svc.api, 'POST', '/auth/email/verify', {
      body: { email: who.user.email, code, terms: TERMS },
    });
    // The code itself is right. The refusal comes from the deleted row, which keeps its address
    // when a ban is in force, so no new account can be opened with it.
    expect(verify.status).toBe(403);
    expect(verify.body.error).toBe('account_restricted');
  });

  it('is done by the test hook without a code, once', async () => {
    const ada = await chatPerson(svc, 'hooked', 'Ada');
    const bea = await chatPerson(svc, 'staying', 'Bea');
    const direct = await directChat(svc, ada, bea);
    // Deleting frees the address, so the second call names the account by its id.
    for (const body of [{ email: ada.user.email }, { userId: ada.user.id }]) {
      const answer = await call(svc.api, 'POST', '/dev/accounts/delete', { body });
      expect(answer.body).toEqual({ userId: ada.user.id });
    }
    expect((await api(svc, ada, 'GET', '/me')).status).toBe(401);
    const chats = (await api(svc, bea, 'GET', '/conversations')).body.conversations as {
      id: string;
      peer?: Record<string, unknown>;
    }[];
    expect(chats.find((c) => c.id === direct)?.peer).toMatchObject({ deleted: true });
    const nobody = await call(svc.api, 'POST', '/dev/accounts/delete', {
      body: { email: 'x@y.z' },
    });
    expect(nobody.status).toBe(404);
  });
});
