import type { ServiceContext } from '../context.ts';
import { memberIds, memberOf, peopleSharingWith } from '../conversations/conversations.ts';
import { isId } from '../ids.ts';
import { inAudience, peopleWithContact } from '../people/contacts.ts';
import { blockedEitherWay } from '../people/profile.ts';
import { privacyOf } from '../privacy/privacy.ts';
import { isLocked, standingOf } from '../standing/standing.ts';
import type { LiveSocket } from './socket_hub.ts';
import { CLOSE_RESTRICTED, CLOSE_UNAUTHORISED } from './socket_server.ts';

/** A user's typing frames for one conversation are relayed at most this often. */
export const TYPING_INTERVAL_MS = 3_000;

/**
 * Service events become socket frames for the right users. Each entry names whom an event
 * concerns and what they get; whoever must hear it is worked out when it happens, so a member
 * removed a moment ago hears nothing more. An area that adds events adds its entries here.
 */
export function installFrames(ctx: ServiceContext): () => void {
  const hub = ctx.sockets;
  const typing = new TypingRelay(ctx);
  hub.onClientFrame('typing', (from, frame) => typing.relay(from, frame));
  const stops = [
    // An ended session loses its sockets at once; the app refreshes and finds it ended.
    ctx.events.on('sessionEnded', ({ sessionId }) =>
      hub.closeSession(sessionId, CLOSE_UNAUTHORISED),
    ),
    // A suspension or ban also ends the account's sockets; they are refused until it ends.
    ctx.events.on('standingChanged', ({ userId }) => {
      hub.toUser(userId, { type: 'account.standing' });
      if (isLocked(standingOf(ctx, userId).state)) hub.closeUser(userId, CLOSE_RESTRICTED);
    }),
    // The blocker's direct chat changed its blocked flag, and what each of the two sees of the
    // other (photo, last seen, online): both lists reload, and each hears the other's presence
    // as it now stands (offline across a block).
    ctx.events.on('blocksChanged', ({ userId, otherId }) => {
      for (const [viewer, subject] of [
        [userId, otherId],
        [otherId, userId],
      ] as const) {
        hub.toUser(viewer, { type: 'conversation' });
        const seen = presenceAudience(ctx, subject).includes(viewer);
        hub.toUser(viewer, {
          type: 'presence',
          userId: subject,
          online: seen && hub.isOnline(subject),
        });
      }
    }),
    ctx.events.on('contactRequested', ({ toId }) => hub.toUser(toId, { type: 'contacts.request' })),
    ctx.events.on('messageAdded', ({ message, encoded, participants, alsoTo = [] }) => {
      const to = [...participants, ...alsoTo];
      // The same text as the frame's own encoding would be, with the record's text inside.
      if (encoded !== undefined) hub.toUsersText(to, `{"type":"message","message":${encoded}}`);
      else hub.toUsers(to, { type: 'message', message });
    }),
    ctx.events.on('messageUpdated', ({ message, participants }) =>
      hub.toUsers(participants, { type: 'message.updated', message }),
    ),
    ctx.events.on('conversationChanged', ({ userIds }) =>
      hub.toUsers(userIds, { type: 'conversation' }),
    ),
    ctx.events.on('settingsChanged', ({ userId, sessionId }) => {
      for (const socket of hub.socketsOf(userId)) {
        if (socket.sessionId !== sessionId) hub.toSocket(socket, { type: 'conversation' });
      }
    }),
    ctx.events.on('transitAdded', ({ transit, participants }) =>
      hub.toUsers(participants, { type: 'transit', transit }),
    ),
    ctx.events.on('transitEnded', ({ conversationId, id, participants }) =>
      hub.toUsers(participants, { type: 'transit.end', conversationId, id }),
    ),
    ctx.events.on('starsChanged', ({ userId }) => hub.toUser(userId, { type: 'stars' })),
    ctx.events.on('cryptoDevicesChanged', ({ userId, audience }) =>
      hub.toUsers(audience, { type: 'crypto.devices', userId }),
    ),
    // A browser's sign-in request for the account, then its end (approved, denied, ran out).
    ctx.events.on('webLogin', ({ userId, id, ended }) =>
      hub.toUser(userId, { type: ended ? 'web.login.end' : 'web.login', id }),
    ),
    ctx.events.on('groupCallStarted', ({ call, userIds }) =>
      hub.toUsers(userIds, { type: 'gcall.ring', call }),
    ),
    ctx.events.on('groupCallChanged', ({ call, userIds }) =>
      hub.toUsers(userIds, { type: 'gcall.update', call }),
    ),
    ctx.events.on('receiptChanged', (receipt) => {
      const reader = privacyOf(ctx, receipt.userId).readReceipts;
      for (const other of memberIds(ctx, receipt.conversationId)) {
        if (other === receipt.userId) continue;
        // Read marks travel only between two people who both share them.
        const shared = reader && privacyOf(ctx, other).readReceipts;
        hub.toUser(other, {
          type: 'receipt',
          userId: receipt.userId,
          conversationId: receipt.conversationId,
          deliveredSeq: receipt.deliveredSeq,
          readSeq: shared ? receipt.readSeq : 0,
        });
      }
    }),
    hub.onPresence((userId, online) => {
      const now = ctx.clock.now();
      if (!online)
        ctx.db.prepare('UPDATE users SET last_seen_at = ? WHERE id = ?').run(now, userId);
      const lastSeenAt = new Date(now).toISOString();
      hub.toUsers(presenceAudience(ctx, userId), {
        type: 'presence',
        userId,
        online,
        ...(online ? {} : { lastSeenAt }),
      });
    }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}

/**
 * Who hears a user's presence: the people who share a conversation with them or have them as a
 * contact, within their last-seen audience, and never across a block.
 */
export function presenceAudience(ctx: ServiceContext, userId: string): string[] {
  const audience = privacyOf(ctx, userId).lastSeen;
  const people = new Set([...peopleSharingWith(ctx, userId), ...peopleWithContact(ctx, userId)]);
  return [...people].filter(
    (other) =>
      other !== userId &&
      inAudience(ctx, audience, userId, other) &&
      !blockedEitherWay(ctx, userId, other),
  );
}

/**
 * "typing" from a member goes to the conversation's other members, at most once per 3 s per
 * sender and conversation, not when the sender's typing privacy is off, and never across a
 * block.
 */
class TypingRelay {
  readonly #lastAt = new Map<string, number>();

  constructor(private readonly ctx: ServiceContext) {}

  relay(from: LiveSocket, frame: Record<string, unknown>): void {
    const conversationId = frame.conversationId;
    if (!isId(conversationId)) return;
    if (!memberOf(this.ctx, conversationId, from.userId)) return;
    if (!privacyOf(this.ctx, from.userId).typing) return;
    const key = `${from.userId}:${conversationId}`;
    const now = this.ctx.clock.now();
    const last = this.#lastAt.get(key);
    if (last !== undefined && now - last < TYPING_INTERVAL_MS) return;
    this.#lastAt.set(key, now);
    if (this.#lastAt.size > 10_000) this.#forgetOld(now);
    const others = memberIds(this.ctx, conversationId).filter(
      (id) => id !== from.userId && !blockedEitherWay(this.ctx, from.userId, id),
    );
    this.ctx.sockets.toUsers(others, { type: 'typing', conversationId, userId: from.userId });
  }

  #forgetOld(now: number): void {
    for (const [key, at] of this.#lastAt) {
      if (now - at >= TYPING_INTERVAL_MS) this.#lastAt.delete(key);
    }
  }
}
