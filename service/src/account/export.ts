/*
 * Collects what the database holds on one account into a single object and sends it as a JSON
 * download. Direct queries cover the account row, sessions, contacts, requests, blocks and groups,
 * while privacy settings, penalties and reports come from the modules that own them. Rows are
 * mapped field by field from column names to the API's names, and stored millisecond times leave
 * as ISO strings.
 */
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { privacyJson } from '../privacy/privacy.ts';
import { reportsOf } from '../reports/reports.ts';
import { penaltiesOf, penaltyJson } from '../standing/standing.ts';
import { userJson } from './users.ts';

/**
 * Null has to be caught first: new Date(null) is the epoch, so an unset time would read as
 * 1970-01-01T00:00:00.000Z.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

/**
 * Everything the service keeps about the account, for the account itself. No token, hash,
 * code, push token or key leaves here; messages are sealed on the phones and never readable.
 */
export function accountExport(ctx: ServiceContext, userId: string): Record<string, unknown> {
  const db = ctx.db;
  // The whole row is read because the creation and terms columns are not part of UserRow. It also
  // carries pin_hash, so it must go through userJson and never be spread into the answer. The id
  // must exist, since a missing row would throw below.
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as Parameters<
    typeof userJson
  >[0] & { created_at: number; terms_version: string | null; terms_accepted_at: number | null };
  // Each statement passed in takes the user id as its one parameter and must alias its columns to
  // id and at.
  const ids = (sql: string) =>
    (db.prepare(sql).all(userId) as { id: string; at: number }[]).map((r) => ({
      userId: r.id,
      at: iso(r.at),
    }));
  // Revoked sessions are listed too; revoked_at stays null for a live one.
  const sessions = db
    .prepare(
      `SELECT id, kind, device_name, started_at, last_active_at, revoked_at
         FROM sessions WHERE user_id = ? ORDER BY started_at`,
    )
    .all(userId) as {
    id: string;
    kind: string;
    device_name: string | null;
    started_at: number;
    last_active_at: number;
    revoked_at: number | null;
  }[];
  const contacts = db
    .prepare(
      `SELECT contact_id, nickname, note, favorite, created_at FROM contacts
        WHERE owner_id = ? ORDER BY created_at`,
    )
    .all(userId) as {
    contact_id: string;
    nickname: string | null;
    note: string;
    favorite: number;
    created_at: number;
  }[];
  // Conversations of another kind are filtered out here, so only group memberships appear.
  const groups = db
    .prepare(
      `SELECT c.id, c.title, m.role, m.joined_at FROM conversation_members m
         JOIN conversations c ON c.id = m.conversation_id
        WHERE m.user_id = ? AND c.kind = 'group' ORDER BY m.joined_at`,
    )
    .all(userId) as { id: string; title: string | null; role: string; joined_at: number }[];
  return {
    exportedAt: iso(ctx.clock.now()),
    account: {
      ...userJson(user),
      createdAt: iso(user.created_at),
      termsVersion: user.terms_version,
      termsAcceptedAt: iso(user.terms_accepted_at),
    },
    privacy: privacyJson(ctx, userId),
    contacts: contacts.map((c) => ({
      userId: c.contact_id,
      nickname: c.nickname,
      note: c.note,
      favorite: c.favorite === 1,
      addedAt: iso(c.created_at),
    })),
    requests: {
      sent: ids('SELECT to_id AS id, created_at AS at FROM contact_requests WHERE from_id = ?'),
      received: ids('SELECT from_id AS id, created_at AS at FROM contact_requests WHERE to_id = ?'),
    },
    blocks: ids('SELECT blocked_id AS id, created_at AS at FROM blocks WHERE blocker_id = ?'),
    sessions: sessions.map((s) => ({
      id: s.id,
      kind: s.kind,
      deviceName: s.device_name,
      startedAt: iso(s.started_at),
      lastActiveAt: iso(s.last_active_at),
      revokedAt: iso(s.revoked_at),
    })),
    groups: groups.map((g) => ({
      id: g.id,
      title: g.title,
      role: g.role,
      joinedAt: iso(g.joined_at),
    })),
    penalties: penaltiesOf(ctx, userId).map(penaltyJson),
    reports: reportsOf(ctx, userId),
    messages:
      'Messages are end-to-end encrypted on the phones in each chat; the service never can read them, so they are not part of this export.',
  };
}

export function registerExportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The guard lists this method and path among the routes open to a locked account; renaming it
  // here alone would shut those accounts out.
  app.get('/me/export', async (request, reply) => {
    const { user } = authOf(request);
    // Keeps the personal data out of browser and proxy caches.
    reply.header('Cache-Control', 'no-store');
    // The body is a ready-made string, indented for reading, which Fastify would otherwise label
    // as plain text.
    reply.type('application/json');
    return JSON.stringify(accountExport(ctx, user.id), null, 2);
  });
}
