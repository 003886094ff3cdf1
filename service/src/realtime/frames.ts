import type { ServiceContext } from '../context.ts';
import { isLocked, standingOf } from '../standing/standing.ts';
import { CLOSE_RESTRICTED, CLOSE_UNAUTHORISED } from './socket_server.ts';

/**
 * Service events become socket frames for the right users. Each entry names whom an event
 * concerns and what they get; an area that adds events (the message stream, device changes)
 * adds its entries here, and the hub does the sending.
 */
export function installFrames(ctx: ServiceContext): () => void {
  const hub = ctx.sockets;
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
    // The blocker's direct chat changed its blocked flag: their list reloads.
    ctx.events.on('blocksChanged', ({ userId }) => hub.toUser(userId, { type: 'conversation' })),
    ctx.events.on('contactRequested', ({ toId }) => hub.toUser(toId, { type: 'contacts.request' })),
    hub.onPresence((userId, online) => {
      const lastSeenAt = online ? undefined : new Date(ctx.clock.now()).toISOString();
      const audience = presenceAudience(ctx, userId);
      hub.toUsers(audience, {
        type: 'presence',
        userId,
        online,
        ...(lastSeenAt ? { lastSeenAt } : {}),
      });
    }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}

/**
 * Who hears a user's presence: the people who share a conversation with them or have them
 * as a contact, within their last-seen audience. The service keeps neither conversations nor
 * contacts yet, so nobody hears it until those areas name their people here.
 */
export function presenceAudience(_ctx: ServiceContext, _userId: string): string[] {
  return [];
}
