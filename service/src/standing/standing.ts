import { iso } from '../clock.ts';
import type { ServiceContext } from '../context.ts';
import { forbidden } from '../errors.ts';

export const PENALTY_KINDS = ['warning', 'limit', 'suspend', 'ban'] as const;
export type PenaltyKind = (typeof PENALTY_KINDS)[number];
export const PENALTY_CATEGORIES = [
  'spam',
  'harassment',
  'inappropriate',
  'scam',
  'impersonation',
  'other',
] as const;
export type StandingState = 'ok' | 'limited' | 'suspended' | 'banned';

export interface PenaltyRow {
  id: string;
  user_id: string;
  kind: PenaltyKind;
  category: string;
  starts_at: number;
  ends_at: number | null;
  lifted_at: number | null;
  appeal_at: number | null;
  appeal_status: string | null;
  appeal_response: string | null;
}

const select = `SELECT p.id, p.user_id, p.kind, p.category, p.starts_at, p.ends_at, p.lifted_at,
    a.at AS appeal_at, a.status AS appeal_status, a.response AS appeal_response
  FROM penalties p LEFT JOIN appeals a ON a.penalty_id = p.id`;

/** The state each kind puts an account in, most severe first. */
const severity: readonly [PenaltyKind, StandingState][] = [
  ['ban', 'banned'],
  ['suspend', 'suspended'],
  ['limit', 'limited'],
];

export function penaltiesOf(ctx: ServiceContext, userId: string): PenaltyRow[] {
  return ctx.db
    .prepare(`${select} WHERE p.user_id = ? ORDER BY p.starts_at DESC, p.rowid DESC`)
    .all(userId) as PenaltyRow[];
}

export function penaltyById(ctx: ServiceContext, id: string): PenaltyRow | undefined {
  return ctx.db.prepare(`${select} WHERE p.id = ?`).get(id) as PenaltyRow | undefined;
}

/** In force: started, not lifted, and without an end or ending later. */
export function inForce(penalty: PenaltyRow, now: number): boolean {
  return (
    penalty.lifted_at === null &&
    penalty.starts_at <= now &&
    (penalty.ends_at === null || penalty.ends_at > now)
  );
}

/** Ended or lifted: nothing left to appeal. */
export function closed(penalty: PenaltyRow, now: number): boolean {
  return penalty.lifted_at !== null || (penalty.ends_at !== null && penalty.ends_at <= now);
}

export interface Standing {
  state: StandingState;
  current: PenaltyRow | null;
  penalties: PenaltyRow[];
}

/**
 * The account's state comes from its most severe penalty in force; among several of one kind
 * the one that lasts longest (no end counts as longest) is the current one.
 */
export function standingOf(ctx: ServiceContext, userId: string): Standing {
  const now = ctx.clock.now();
  const penalties = penaltiesOf(ctx, userId);
  const active = penalties.filter((p) => inForce(p, now));
  for (const [kind, state] of severity) {
    const ofKind = active.filter((p) => p.kind === kind);
    if (ofKind.length === 0) continue;
    const current = ofKind.reduce((a, b) => (lastsLonger(b, a) ? b : a));
    return { state, current, penalties };
  }
  return { state: 'ok', current: null, penalties };
}

function lastsLonger(a: PenaltyRow, b: PenaltyRow): boolean {
  if (a.ends_at === null) return b.ends_at !== null;
  return b.ends_at !== null && a.ends_at > b.ends_at;
}

/** Suspended or banned: authenticated calls outside the locked app's list answer 403. */
export function isLocked(state: StandingState): boolean {
  return state === 'suspended' || state === 'banned';
}

/**
 * For the limited actions (sends, new groups, calls): a limited account gets 403 "restricted".
 * Locked accounts never reach those endpoints, but are refused here as well.
 */
export function requireNotLimited(ctx: ServiceContext, userId: string): void {
  refuseLimited(standingOf(ctx, userId).state);
}

/** As `requireNotLimited`, for a standing already read (the request's own, `Auth.standing`). */
export function refuseLimited(state: StandingState): void {
  if (state === 'limited') throw forbidden('restricted');
  if (isLocked(state)) throw forbidden('account_restricted');
}

export function penaltyJson(penalty: PenaltyRow): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: penalty.id,
    kind: penalty.kind,
    category: penalty.category,
    startsAt: iso(penalty.starts_at),
  };
  if (penalty.ends_at !== null) json.endsAt = iso(penalty.ends_at);
  if (penalty.lifted_at !== null) json.liftedAt = iso(penalty.lifted_at);
  if (penalty.appeal_at !== null) {
    const appeal: Record<string, unknown> = {
      at: iso(penalty.appeal_at),
      status: penalty.appeal_status,
    };
    if (penalty.appeal_response !== null) appeal.response = penalty.appeal_response;
    json.appeal = appeal;
  }
  return json;
}

/** The Standing record of /me/restriction: penalties under "restrictions", newest first. */
export function standingJson(standing: Standing): Record<string, unknown> {
  const json: Record<string, unknown> = { state: standing.state };
  if (standing.current) json.current = standing.current.id;
  json.restrictions = standing.penalties.map(penaltyJson);
  return json;
}
