/*
 * Serves the HTTP side of one-to-one calls over rows of the calls table, with time taken from the
 * service clock. Placing a call runs the permission checks first, then writes the row in a
 * transaction and only afterwards announces the ring; answering follows the same pattern of
 * commit, then announce. The routes under an id load the row for the signed-in user and answer not
 * found when there is none. Quality reports go through a strict parser and land in a table of
 * their own, one row per call and person.
 */
import type { FastifyInstance } from 'fastify';
import { userById } from '../account/users.ts';
import { authOf } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { peerId, requireMember } from '../conversations/conversations.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { isId, newId, pathId } from '../ids.ts';
import { inAudience } from '../people/contacts.ts';
import { blockedEitherWay, profileJson } from '../people/profile.ts';
import { privacyOf } from '../privacy/privacy.ts';
import { requireNotLimited } from '../standing/standing.ts';
import { bodyOf, flag, type JsonObject } from '../validate.ts';
import {
  announceAnswer,
  announceRing,
  type CallRow,
  callById,
  callJson,
  callOf,
  endByUser,
  isRinging,
  peerOf,
  RING_MS,
  unendedCallOf,
} from './calls.ts';

/** The newest calls of the log. */
const LOG_SIZE = 200;

/**
 * One-to-one calls: placing rings the callee, answering binds the call to the answering
 * session, either person ends it (the service works out the reason), and each reports the
 * line of an answered call. Only the call's two people see or touch it.
 */
export function registerCallRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/calls/ice', async (request) => {
    const { user } = authOf(request);
    // The credentials are made for this user and expire, so the app can come here for new ones
    // without placing or answering a call. The list is empty when no relay is set up.
    return { iceServers: ctx.turn.iceServers(user.id) };
  });

  app.post('/calls', async (request) => {
    const { user, session } = authOf(request);
    const body = bodyOf(request);
    const conversationId = body.conversationId;
    if (!isId(conversationId)) throw badRequest('invalid', 'conversationId');
    const video = flag(body, 'video');
    requireNotLimited(ctx, user.id);
    const { conversation } = requireMember(ctx, conversationId, user.id);
    const calleeId = peerId(conversation, user.id);
    if (calleeId === null) throw badRequest('invalid', 'conversationId');
    const callee = userById(ctx.db, calleeId);
    if (!callee || callee.deleted_at !== null) throw forbidden('deleted');
    if (blockedEitherWay(ctx, user.id, calleeId)) throw forbidden('blocked');
    // The setting consulted is the callee's, with the caller as the person to be found in its
    // audience.
    if (!inAudience(ctx, privacyOf(ctx, calleeId).calls, calleeId, user.id)) {
      throw forbidden('not_allowed');
    }
    // Both busy checks and the insert share one transaction, so no other write can slip in
    // between. Refusals are returned, not thrown: a throw in here would roll back, and the busy
    // row must stay.
    const outcome = ctx.db.transaction((): { row: CallRow; busy: boolean } | 'in_call' => {
      // The caller's own call is checked first, so this refusal leaves no row behind.
      if (unendedCallOf(ctx, user.id)) return 'in_call';
      const busy = unendedCallOf(ctx, calleeId) !== undefined;
      const now = ctx.clock.now();
      const id = newId();
      // A call to someone on another call is kept, ended as busy: it shows in both logs.
      ctx.db
        .prepare(
          `INSERT INTO calls (id, conversation_id, caller_id, callee_id, video, caller_session,
             created_at, ring_ends_at, ended_at, end_reason) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          conversation.id,
          user.id,
          calleeId,
          video ? 1 : 0,
          session.id,
          now,
          now + RING_MS,
          busy ? now : null,
          busy ? 'busy' : null,
        );
      return { row: callById(ctx, id) as CallRow, busy };
    })();
    if (outcome === 'in_call') throw conflict('in_call');
    // The busy row is committed by now, and throwing before the announcement means the callee's
    // phones do not ring for it.
    if (outcome.busy) throw conflict('busy');
    announceRing(ctx, outcome.row);
    return { call: callJson(ctx, outcome.row), iceServers: ctx.turn.iceServers(user.id) };
  });

  app.get('/calls', async (request) => {
    const { user } = authOf(request);
    // The id breaks ties between calls placed in the same millisecond, which keeps the order
    // stable.
    const rows = ctx.db
      .prepare(
        `SELECT * FROM calls WHERE caller_id = ? OR callee_id = ?
         ORDER BY created_at DESC, id DESC LIMIT ${LOG_SIZE}`,
      )
      .all(user.id, user.id) as CallRow[];
    const calls: JsonObject[] = [];
    for (const row of rows) {
      const peer = peerOf(ctx, row, user.id);
      // A call without a peer to show is left out after the limit was applied, so the answer can
      // hold fewer than LOG_SIZE calls.
      if (!peer) continue;
      calls.push({
        ...callJson(ctx, row),
        peer: profileJson(ctx, user.id, peer),
        outgoing: row.caller_id === user.id,
      });
    }
    return { calls };
  });

  app.get('/calls/active', async (request) => {
    const { user, session } = authOf(request);
    const row = unendedCallOf(ctx, user.id);
    if (!row) return {};
    // While a call rings, answer_session is still null, so this is false on every phone of the
    // callee and true only for the session that placed it.
    const thisPhone = row.caller_session === session.id || row.answer_session === session.id;
    return { call: callJson(ctx, row), thisPhone };
  });

  app.get('/calls/ringing', async (request) => {
    const { user } = authOf(request);
    // A ring past its end is left out even if the row is not ended yet. The comparison is strict:
    // a ring ending at 5000 is gone at 5000.
    const row = ctx.db
      .prepare(
        `SELECT * FROM calls WHERE callee_id = ? AND ended_at IS NULL AND answered_at IS NULL
           AND ring_ends_at > ? ORDER BY created_at DESC LIMIT 1`,
      )
      .get(user.id, ctx.clock.now()) as CallRow | undefined;
    return row ? { call: callJson(ctx, row) } : {};
  });

  // The router prefers fixed paths to parameters, so /calls/active and /calls/ringing do not end
  // up here.
  app.get('/calls/:id', async (request) => {
    const { user } = authOf(request);
    const row = callOf(ctx, pathId(request.params), user.id);
    if (!row) throw notFound();
    return callJson(ctx, row);
  });

  app.post('/calls/:id/answer', async (request) => {
    const { user, session } = authOf(request);
    const row = callOf(ctx, pathId(request.params), user.id);
    if (!row) throw notFound();
    if (row.callee_id !== user.id) throw forbidden('not_callee');
    // The row is read again so that the check and the update see the same state, and one reading
    // of the clock serves both the check and answered_at.
    const answered = ctx.db.transaction(() => {
      const now = ctx.clock.now();
      const current = callById(ctx, row.id) as CallRow;
      if (!isRinging(current, now)) return null;
      ctx.db
        .prepare('UPDATE calls SET answered_at = ?, answer_session = ? WHERE id = ?')
        .run(now, session.id, row.id);
      return callById(ctx, row.id) as CallRow;
    })();
    if (!answered) throw conflict('not_ringing');
    announceAnswer(ctx, answered);
    return { call: callJson(ctx, answered), iceServers: ctx.turn.iceServers(user.id) };
  });

  app.post('/calls/:id/end', async (request) => {
    const { user } = authOf(request);
    const row = callOf(ctx, pathId(request.params), user.id);
    if (!row) throw notFound();
    // The socket's call.end frame uses the same function, so both ways of ending follow the same
    // rules.
    endByUser(ctx, row, user.id, flag(bodyOf(request), 'failed'));
    return {};
  });

  app.post('/calls/:id/quality', async (request) => {
    const { user } = authOf(request);
    const row = callOf(ctx, pathId(request.params), user.id);
    if (!row) throw notFound();
    // Only the answer is required, so a report is taken during the call as well as after its end.
    if (row.answered_at === null) throw conflict('not_answered');
    const report = qualityOf(bodyOf(request));
    // A second report replaces the first as a whole, nulls included: an rttMs of 80 followed by a
    // report without one leaves null.
    ctx.db
      .prepare(
        `INSERT INTO call_quality (call_id, user_id, platform, connected, setup_ms, rtt_ms,
           loss_pct, relay, reconnects, reported_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (call_id, user_id) DO UPDATE SET platform = excluded.platform,
           connected = excluded.connected, setup_ms = excluded.setup_ms,
           rtt_ms = excluded.rtt_ms, loss_pct = excluded.loss_pct, relay = excluded.relay,
           reconnects = excluded.reconnects, reported_at = excluded.reported_at`,
      )
      .run(
        row.id,
        user.id,
        report.platform,
        report.connected ? 1 : 0,
        report.setupMs,
        report.rttMs,
        report.lossPct,
        report.relay,
        report.reconnects,
        ctx.clock.now(),
      );
    return {};
  });
}

/**
 * Null means the app gave no value; reconnects has no such state, since a missing count becomes 0.
 */
interface QualityReport {
  platform: string;
  connected: boolean;
  setupMs: number | null;
  rttMs: number | null;
  lossPct: number | null;
  relay: string | null;
  reconnects: number;
}

/**
 * Missing and null both give null, while a wrong type or a value out of range is refused, not
 * clamped. Both bounds are allowed: with max 100, 0 and 100 pass and 100.5 fails.
 */
function numberOrNull(body: JsonObject, key: string, max: number): number | null {
  const value = body[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > max) {
    throw badRequest('invalid', key);
  }
  return value;
}

/** The app's report, in the ranges it clamps to; anything else is an invalid request. */
function qualityOf(body: JsonObject): QualityReport {
  const platform = body.platform;
  // One to 16 lowercase ASCII letters: "ios" passes, "iOS" does not.
  if (typeof platform !== 'string' || !/^[a-z]{1,16}$/.test(platform)) {
    throw badRequest('invalid', 'platform');
  }
  if (typeof body.connected !== 'boolean') throw badRequest('invalid', 'connected');
  const relay = body.relay ?? null;
  if (relay !== null && relay !== 'udp' && relay !== 'tcp' && relay !== 'tls') {
    throw badRequest('invalid', 'relay');
  }
  // The range is checked before the fraction is cut off, so 120000.5 is refused although it would
  // truncate to 120000.
  const setupMs = numberOrNull(body, 'setupMs', 120_000);
  const rttMs = numberOrNull(body, 'rttMs', 10_000);
  const reconnects = numberOrNull(body, 'reconnects', 100_000);
  // Times and counts become whole numbers (84.7 is kept as 84), while lossPct keeps its fraction.
  return {
    platform,
    connected: body.connected,
    setupMs: setupMs === null ? null : Math.trunc(setupMs),
    rttMs: rttMs === null ? null : Math.trunc(rttMs),
    lossPct: numberOrNull(body, 'lossPct', 100),
    relay,
    reconnects: reconnects === null ? 0 : Math.trunc(reconnects),
  };
}
