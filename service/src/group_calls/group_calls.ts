import { randomBytes } from 'node:crypto';
import { iso } from '../clock.ts';
import type { ServiceContext } from '../context.ts';
import { memberIds } from '../conversations/conversations.ts';
import { postSystem, requireGroup } from '../conversations/membership.ts';
import { conflict, forbidden, notFound, ServiceError } from '../errors.ts';
import { newId } from '../ids.ts';
import { isLocked, requireNotLimited, standingOf } from '../standing/standing.ts';
import { type MediaRooms, MediaUnavailable } from './media_rooms.ts';
import { MAX_CALL_PEOPLE } from './media_server.ts';

export interface GroupCallRow {
  id: string;
  conversation_id: string;
  started_by: string;
  video: number;
  created_at: number;
  ended_at: number | null;
}

/**
 * One person's way into a call's room: the token the app was given and the media server's own
 * token that the guarded relay puts in its place. The newest join of a person counts; an
 * earlier one (another device, or the app started again) is taken back.
 */
export interface Join {
  readonly token: string;
  readonly janusToken: string;
  readonly callId: string;
  readonly userId: string;
  readonly sessionId: string;
  /** The open relays of this join; each ends when the join is taken back. */
  readonly relays: Set<{ close(): void }>;
  /** Since when (service time) no relay of this join is open; null while one is. */
  absentSince: number | null;
}

/** What starting or joining answers: the call and the way into its room. */
export interface Entry {
  call: Record<string, unknown>;
  sfu: { url: string; token: string };
}

/**
 * How long a person may be in a call without a connection to its room (the first connection
 * after the join included) before the service counts them as gone.
 */
export const ABSENT_MS = 20_000;
/** How often the service looks for people gone without leaving. */
const ABSENCE_CHECK_MS = 5_000;

export function groupCallById(ctx: ServiceContext, id: string): GroupCallRow | undefined {
  return ctx.db.prepare('SELECT * FROM group_calls WHERE id = ?').get(id) as
    | GroupCallRow
    | undefined;
}

export function runningCallOf(
  ctx: ServiceContext,
  conversationId: string,
): GroupCallRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM group_calls WHERE conversation_id = ? AND ended_at IS NULL')
    .get(conversationId) as GroupCallRow | undefined;
}

export function participantsOf(ctx: ServiceContext, callId: string): string[] {
  return (
    ctx.db
      .prepare('SELECT user_id FROM group_call_participants WHERE call_id = ? ORDER BY rowid')
      .all(callId) as { user_id: string }[]
  ).map((r) => r.user_id);
}

export function groupCallJson(ctx: ServiceContext, row: GroupCallRow): Record<string, unknown> {
  return {
    id: row.id,
    conversationId: row.conversation_id,
    startedBy: row.started_by,
    video: row.video === 1,
    createdAt: iso(row.created_at),
    endedAt: row.ended_at === null ? null : iso(row.ended_at),
    participants: participantsOf(ctx, row.id),
  };
}

/** A call of a conversation `userId` is a member of; any other is as unknown as a missing one. */
export function requireCallOfMember(
  ctx: ServiceContext,
  callId: string,
  userId: string,
): GroupCallRow {
  const row = groupCallById(ctx, callId);
  if (!row) throw notFound();
  requireGroup(ctx, row.conversation_id, userId);
  return row;
}

const network = () => new ServiceError(503, 'network');

/**
 * The group calls of the service: at most one running call per group, up to 50 people in it,
 * each with a token of their own for the call's room on the media server. Every change goes to
 * the group's members as `gcall.update`; the call ends when nobody is left in it.
 */
export class GroupCalls {
  readonly #joins = new Map<string, Join>();
  readonly #turns = new Map<string, Promise<unknown>>();
  readonly #stops: (() => void)[] = [];

  constructor(
    private readonly ctx: ServiceContext,
    readonly media: MediaRooms,
  ) {
    // A call cannot outlive the media server's rooms, which a restart loses.
    this.#endAll();
    const sweep = setInterval(() => this.#sweepAbsent(), ABSENCE_CHECK_MS);
    sweep.unref();
    this.#stops.push(
      () => clearInterval(sweep),
      ctx.clock.onAdvance(() => this.#sweepAbsent()),
    );
    this.#stops.push(
      media.onLost((rooms) => {
        for (const id of rooms) {
          const row = groupCallById(ctx, id);
          if (row && row.ended_at === null) this.#end(row);
        }
      }),
      // A member who left or was removed leaves the call too.
      ctx.events.on('conversationChanged', ({ conversationId }) => {
        void this.#turn(conversationId, () => this.#dropNonMembers(conversationId));
      }),
      ctx.events.on('standingChanged', ({ userId }) => {
        if (isLocked(standingOf(ctx, userId).state)) void this.#leaveEverywhere(userId);
      }),
      ctx.events.on('sessionEnded', ({ userId, sessionId }) => {
        for (const join of this.#joins.values()) {
          if (join.sessionId === sessionId) void this.leave(join.callId, userId);
        }
      }),
    );
  }

  joinByToken(token: string): Join | undefined {
    return this.#joins.get(token);
  }

  /** The guarded relay reports each connection of a join as it opens and closes. */
  relayOpened(join: Join, relay: { close(): void }): void {
    join.relays.add(relay);
    join.absentSince = null;
  }

  relayClosed(join: Join, relay: { close(): void }): void {
    join.relays.delete(relay);
    if (join.relays.size === 0) join.absentSince = this.ctx.clock.now();
  }

  /** Starts the group's call, or joins the one that runs. */
  async start(
    conversationId: string,
    userId: string,
    sessionId: string,
    video: boolean,
  ): Promise<Entry> {
    requireGroup(this.ctx, conversationId, userId);
    requireNotLimited(this.ctx, userId);
    return this.#turn(conversationId, async () => {
      const running = runningCallOf(this.ctx, conversationId);
      if (running) return this.#enter(running, userId, sessionId);
      const id = newId();
      await this.#media(() => this.media.createRoom(id));
      // The group may have dropped the caller while the room was made.
      try {
        requireGroup(this.ctx, conversationId, userId);
      } catch (error) {
        await this.media.destroyRoom(id);
        throw error;
      }
      this.ctx.db
        .prepare(
          `INSERT INTO group_calls (id, conversation_id, started_by, video, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(id, conversationId, userId, video ? 1 : 0, this.ctx.clock.now());
      const row = groupCallById(this.ctx, id) as GroupCallRow;
      let entry: Entry;
      try {
        entry = await this.#enter(row, userId, sessionId);
      } catch (error) {
        this.#end(row);
        throw error;
      }
      postSystem(this.ctx, conversationId, userId, video ? 'call:video' : 'call:voice');
      const others = memberIds(this.ctx, conversationId).filter((id) => id !== userId);
      this.ctx.events.emit('groupCallStarted', { call: entry.call, userIds: others });
      return entry;
    });
  }

  async join(callId: string, userId: string, sessionId: string): Promise<Entry> {
    const found = requireCallOfMember(this.ctx, callId, userId);
    requireNotLimited(this.ctx, userId);
    return this.#turn(found.conversation_id, async () => {
      const row = groupCallById(this.ctx, callId) as GroupCallRow;
      if (row.ended_at !== null) throw conflict('ended');
      requireGroup(this.ctx, row.conversation_id, userId);
      return this.#enter(row, userId, sessionId);
    });
  }

  /** Takes `userId` out of the call; nothing when they are not in it. */
  async leave(callId: string, userId: string): Promise<void> {
    const row = groupCallById(this.ctx, callId);
    if (!row) return;
    await this.#turn(row.conversation_id, async () => this.#remove(callId, [userId]));
  }

  async close(): Promise<void> {
    for (const stop of this.#stops) stop();
    for (const join of this.#joins.values()) this.#forget(join);
    this.#endAll();
    await this.media.close();
  }

  async #enter(row: GroupCallRow, userId: string, sessionId: string): Promise<Entry> {
    const people = participantsOf(this.ctx, row.id);
    if (!people.includes(userId) && people.length >= MAX_CALL_PEOPLE) throw forbidden('full');
    const janusToken = await this.#media(() => this.media.admit(row.id));
    for (const earlier of this.#joins.values()) {
      if (earlier.callId === row.id && earlier.userId === userId) this.#forget(earlier);
    }
    const join: Join = {
      token: randomBytes(32).toString('hex'),
      janusToken,
      callId: row.id,
      userId,
      sessionId,
      relays: new Set(),
      absentSince: this.ctx.clock.now(),
    };
    this.#joins.set(join.token, join);
    this.ctx.db
      .prepare(
        `INSERT OR IGNORE INTO group_call_participants (call_id, user_id, joined_at)
         VALUES (?, ?, ?)`,
      )
      .run(row.id, userId, this.ctx.clock.now());
    const call = groupCallJson(this.ctx, row);
    this.#announce(row, call, []);
    return {
      call,
      sfu: { url: `${this.ctx.origins.api.replace(/^http/, 'ws')}/sfu`, token: join.token },
    };
  }

  /** Removes people from a running call (they hear of it too); the last one out ends it. */
  #remove(callId: string, userIds: readonly string[]): void {
    const row = groupCallById(this.ctx, callId);
    if (!row || row.ended_at !== null) return;
    const people = participantsOf(this.ctx, callId);
    const leaving = userIds.filter((id) => people.includes(id));
    if (leaving.length === 0) return;
    for (const join of [...this.#joins.values()]) {
      if (join.callId === callId && leaving.includes(join.userId)) this.#forget(join);
    }
    const drop = this.ctx.db.prepare(
      'DELETE FROM group_call_participants WHERE call_id = ? AND user_id = ?',
    );
    for (const id of leaving) drop.run(callId, id);
    if (participantsOf(this.ctx, callId).length === 0) {
      this.#end(row, leaving);
      return;
    }
    this.#announce(row, groupCallJson(this.ctx, row), leaving);
  }

  /** Marks the call ended, closes its room and tells the members (and `alsoTo`). */
  #end(row: GroupCallRow, alsoTo: readonly string[] = []): void {
    for (const join of [...this.#joins.values()]) if (join.callId === row.id) this.#forget(join);
    this.ctx.db.transaction(() => {
      this.ctx.db.prepare('DELETE FROM group_call_participants WHERE call_id = ?').run(row.id);
      this.ctx.db
        .prepare('UPDATE group_calls SET ended_at = ? WHERE id = ? AND ended_at IS NULL')
        .run(this.ctx.clock.now(), row.id);
    })();
    void this.media.destroyRoom(row.id);
    const ended = groupCallById(this.ctx, row.id) as GroupCallRow;
    this.#announce(ended, groupCallJson(this.ctx, ended), alsoTo);
  }

  #announce(row: GroupCallRow, call: Record<string, unknown>, alsoTo: readonly string[]): void {
    const userIds = [...new Set([...memberIds(this.ctx, row.conversation_id), ...alsoTo])];
    this.ctx.events.emit('groupCallChanged', { call, userIds });
  }

  /** Takes a join back: its token opens nothing more and its relays close. */
  #forget(join: Join): void {
    this.#joins.delete(join.token);
    for (const relay of [...join.relays]) relay.close();
    join.relays.clear();
    void this.media.revoke(join.callId, join.janusToken);
  }

  /** Takes out of their calls the people whose app has had no connection to the room for a while. */
  #sweepAbsent(): void {
    const now = this.ctx.clock.now();
    for (const join of [...this.#joins.values()]) {
      if (join.absentSince !== null && now - join.absentSince >= ABSENT_MS) {
        void this.leave(join.callId, join.userId);
      }
    }
  }

  #dropNonMembers(conversationId: string): void {
    const row = runningCallOf(this.ctx, conversationId);
    if (!row) return;
    const members = new Set(memberIds(this.ctx, conversationId));
    const gone = participantsOf(this.ctx, row.id).filter((id) => !members.has(id));
    this.#remove(row.id, gone);
  }

  async #leaveEverywhere(userId: string): Promise<void> {
    const calls = this.ctx.db
      .prepare(
        `SELECT c.id FROM group_calls c JOIN group_call_participants p ON p.call_id = c.id
         WHERE p.user_id = ? AND c.ended_at IS NULL`,
      )
      .all(userId) as { id: string }[];
    for (const { id } of calls) await this.leave(id, userId);
  }

  /** Ends every running call without a word: the service starts without media rooms. */
  #endAll(): void {
    for (const row of this.ctx.db
      .prepare('SELECT * FROM group_calls WHERE ended_at IS NULL')
      .all() as GroupCallRow[]) {
      this.#end(row);
    }
  }

  async #media<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (error instanceof MediaUnavailable) throw network();
      const reason = error instanceof Error ? error.message : String(error);
      this.ctx.log.error(`group calls: the media server refused: ${reason}`);
      throw network();
    }
  }

  /** Changes to one group's call run one after another; an error ends only its own turn. */
  #turn<T>(key: string, work: () => Promise<T> | T): Promise<T> {
    const previous = this.#turns.get(key) ?? Promise.resolve();
    const next = previous.catch(() => {}).then(work);
    const settled = next.catch(() => {});
    this.#turns.set(key, settled);
    void settled.then(() => {
      if (this.#turns.get(key) === settled) this.#turns.delete(key);
    });
    return next;
  }
}
