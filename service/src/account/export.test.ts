/*
 * Checks the account export: an account is given a block, an annotated contact and a warning, then
 * its export is read back over HTTP. The answer has to hold all of these in their public shape and
 * leave out whatever could sign in as the account.
 */
import { describe, expect, it } from 'vitest';
import { serviceForTests } from '../testing/service_fixture.ts';
import { call } from '../testing/service_harness.ts';

const svc = serviceForTests();

describe('the account export', () => {
  it('holds the account, its contacts, blocks, sessions, penalties and reports, and no secret', async () => {
    const who = await svc.newAccount('export');
    const other = await svc.newAccount('exported');
    await call(svc.api, 'PUT', `/blocks/${other.user.id}`, { token: who.accessToken, body: {} });
    const friend = await svc.newAccount('friend');
    await call(svc.api, 'POST', '/contacts', {
      token: who.accessToken,
      body: { userId: friend.user.id },
    });
    // Nickname, note and favourite are written straight to the database. Matching on the contact
    // alone is enough because the friend is a new account that nobody else has added. The stored 1
    // must come out as true.
    svc.ctx.db
      .prepare('UPDATE contacts SET nickname = ?, note = ?, favorite = 1 WHERE contact_id = ?')
      .run('Fren', 'Met at the library', friend.user.id);
    await call(svc.api, 'POST', '/dev/penalties', {
      body: { userId: who.user.id, kind: 'warning', category: 'spam' },
    });
    const answer = await call(svc.api, 'GET', '/me/export', { token: who.accessToken });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const body = answer.body as Record<string, never>;
    expect(body.account).toMatchObject({ id: who.user.id, email: who.user.email });
    expect(body.blocks).toEqual([{ userId: other.user.id, at: expect.any(String) }]);
    expect(body.penalties).toMatchObject([{ kind: 'warning', category: 'spam' }]);
    expect(body.sessions).toHaveLength(1);
    expect(body.contacts).toEqual([
      {
        userId: friend.user.id,
        nickname: 'Fren',
        note: 'Met at the library',
        favorite: true,
        addedAt: expect.any(String),
      },
    ]);
    expect(body.reports).toEqual([]);
    // Messages are represented by a sentence, not by data.
    expect(body.messages).toMatch(/end-to-end encrypted/);
    const text = JSON.stringify(body);
    expect(text).not.toContain(who.accessToken);
    expect(text).not.toContain(who.refreshToken);
    // Searches names and values alike, ignoring case, so a new export field or test text
    // containing "code" or "token" fails here. PIN is matched only right after a quote, which lets
    // words with "pin" inside them pass.
    expect(text).not.toMatch(/hash|token|"pin|code/i);
  });

  it('answers only a signed-in account', async () => {
    expect((await call(svc.api, 'GET', '/me/export')).status).toBe(401);
  });
});
