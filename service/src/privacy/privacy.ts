import type { ServiceContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import type { JsonObject } from '../validate.ts';

export const AUDIENCES = ['everyone', 'contacts', 'nobody'] as const;
export type Audience = (typeof AUDIENCES)[number];

/** The disappearing-message timers a chat can have; the default timer is one of them. */
export const TIMER_SECONDS: readonly number[] = [86_400, 604_800, 7_776_000];

export interface PrivacyRow {
  last_seen: Audience;
  avatar: Audience;
  group_add: Audience;
  calls: Audience;
  read_receipts: number;
  typing: number;
  discoverable: number;
  default_timer: number | null;
}

const defaults: PrivacyRow = {
  last_seen: 'everyone',
  avatar: 'everyone',
  group_add: 'everyone',
  calls: 'everyone',
  read_receipts: 1,
  typing: 1,
  discoverable: 1,
  default_timer: null,
};

export interface Privacy {
  lastSeen: Audience;
  avatar: Audience;
  groupAdd: Audience;
  calls: Audience;
  readReceipts: boolean;
  typing: boolean;
  discoverable: boolean;
  defaultTimer: number | null;
}

/** The account's settings; an account that never changed one has the defaults. */
export function privacyOf(ctx: ServiceContext, userId: string): Privacy {
  const row =
    (ctx.db
      .prepare(
        `SELECT last_seen, avatar, group_add, calls, read_receipts, typing, discoverable,
           default_timer FROM privacy_settings WHERE user_id = ?`,
      )
      .get(userId) as PrivacyRow | undefined) ?? defaults;
  return {
    lastSeen: row.last_seen,
    avatar: row.avatar,
    groupAdd: row.group_add,
    calls: row.calls,
    readReceipts: row.read_receipts === 1,
    typing: row.typing === 1,
    discoverable: row.discoverable === 1,
    defaultTimer: row.default_timer,
  };
}

/** The Privacy record: the settings with the blocked count and the two-step state. */
export function privacyJson(ctx: ServiceContext, userId: string): Record<string, unknown> {
  const blocked = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM blocks WHERE blocker_id = ?')
    .get(userId) as { n: number };
  const pin = ctx.db.prepare('SELECT pin_hash FROM users WHERE id = ?').get(userId) as
    | { pin_hash: string | null }
    | undefined;
  return {
    ...privacyOf(ctx, userId),
    blockedCount: blocked.n,
    twoStep: !!pin?.pin_hash,
  };
}

const audienceKeys = {
  lastSeen: 'last_seen',
  avatar: 'avatar',
  groupAdd: 'group_add',
  calls: 'calls',
} as const;
const flagKeys = {
  readReceipts: 'read_receipts',
  typing: 'typing',
  discoverable: 'discoverable',
} as const;

/**
 * The columns a patch changes. Every key must be a setting with a valid value; the blocked
 * count and the two-step state are not settings (two-step has its own endpoints).
 */
export function privacyChanges(body: JsonObject): Record<string, string | number | null> {
  const changes: Record<string, string | number | null> = {};
  for (const [key, value] of Object.entries(body)) {
    if (Object.hasOwn(audienceKeys, key)) {
      if (typeof value !== 'string' || !(AUDIENCES as readonly string[]).includes(value)) {
        throw badRequest('invalid', key);
      }
      changes[audienceKeys[key as keyof typeof audienceKeys]] = value;
    } else if (Object.hasOwn(flagKeys, key)) {
      if (typeof value !== 'boolean') throw badRequest('invalid', key);
      changes[flagKeys[key as keyof typeof flagKeys]] = value ? 1 : 0;
    } else if (key === 'defaultTimer') {
      if (
        value !== null &&
        !(typeof value === 'number' && TIMER_SECONDS.includes(Math.trunc(value)))
      ) {
        throw badRequest('invalid', key);
      }
      changes.default_timer = value === null ? null : Math.trunc(value as number);
    } else {
      throw badRequest('invalid', key);
    }
  }
  return changes;
}

export function updatePrivacy(
  ctx: ServiceContext,
  userId: string,
  changes: Record<string, string | number | null>,
): void {
  const columns = Object.keys(changes);
  if (columns.length === 0) return;
  // The column names come from the fixed tables above, never from the request.
  ctx.db
    .prepare(
      `INSERT INTO privacy_settings (user_id, ${columns.join(', ')})
       VALUES (?, ${columns.map(() => '?').join(', ')})
       ON CONFLICT (user_id) DO UPDATE SET ${columns.map((c) => `${c} = excluded.${c}`).join(', ')}`,
    )
    .run(userId, ...columns.map((c) => changes[c]));
}
