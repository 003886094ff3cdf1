import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { badRequest } from '../errors.ts';
import { WEB_LOGIN_LIFETIME_MS } from '../web_login/requests.ts';
import type { PushData, PushOptions } from './sender.ts';

export type { PushData, PushOptions, Urgency } from './sender.ts';

/**
 * Sends `data` to every device of `userIds` (each subscription they registered), queued:
 * nothing waits for the pushes. Calls ring with `{urgency: 'high', topic: 'call:' + id}` and
 * a time to live of the ring, so that a call's end (same topic) replaces a ring not yet
 * delivered.
 */
export function pushToUsers(
  ctx: ServiceContext,
  userIds: readonly string[],
  data: PushData,
  options: PushOptions = {},
): void {
  ctx.push.send(userIds, data, options);
}

/** A day: a device change a phone learns of later is found on its next start anyway. */
const CRYPTO_TTL_S = 86_400;
/** How long a group call's ring lasts on a phone. */
const GROUP_RING_S = 40;

/**
 * The pushes of the service: `wake` to the other participants for each entry that counts as
 * unread, `crypto` to everyone who shares a conversation with a user whose devices changed,
 * `web_login` to an account a browser asks to sign in to, `gcall` to a group's members when a
 * call starts there. `reaction` is never sent:
 * reactions travel only inside end-to-end messages, so the service never sees one.
 */
export function registerPushOutbox(ctx: ServiceContext): void {
  ctx.events.on('messageAdded', (event) => {
    if (!event.wake) return;
    const others = event.participants.filter((id) => id !== event.senderId);
    pushToUsers(
      ctx,
      others,
      { type: 'wake', conversationId: event.conversationId },
      // The worker notifies about the conversation's newest message: one wake stands for all.
      { topic: `wake:${event.conversationId}` },
    );
  });
  ctx.events.on('cryptoDevicesChanged', (event) => {
    pushToUsers(
      ctx,
      event.audience,
      { type: 'crypto', userId: event.userId },
      { topic: `crypto:${event.userId}`, ttlS: CRYPTO_TTL_S },
    );
  });
  ctx.events.on('groupCallStarted', (event) => {
    const callId = String(event.call.id);
    // The members' phones ring for as long as a group ring lasts; a ring not yet delivered
    // by then is dropped.
    pushToUsers(
      ctx,
      event.userIds,
      { type: 'gcall', callId },
      { urgency: 'high', topic: `gcall:${callId}`, ttlS: GROUP_RING_S },
    );
  });
  ctx.events.on('webLogin', (event) => {
    if (event.ended) return;
    pushToUsers(
      ctx,
      [event.userId],
      { type: 'web_login', id: event.id },
      { topic: `web_login:${event.id}`, ttlS: WEB_LOGIN_LIFETIME_MS / 1000 },
    );
  });
}

/**
 * Test hook: GET /dev/push?endpoint= (or ?userId=) lists the pushes sent to that
 * subscription (or that user's devices), oldest first, each with its outcome so far:
 * queued, delivered, gone (the endpoint answered 404 or 410), failed, expired or replaced.
 */
export function registerPushOutboxHooks(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/dev/push', { config: { access: 'public' } }, async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const [column, value] =
      typeof query.endpoint === 'string' ? ['endpoint', query.endpoint] : ['user_id', query.userId];
    if (typeof value !== 'string' || value === '' || value.length > 4096) {
      throw badRequest('invalid', column === 'endpoint' ? 'endpoint' : 'userId');
    }
    const rows = ctx.db
      .prepare(
        `SELECT endpoint, data, urgency, topic, ttl, status, tries FROM push_sent
         WHERE ${column} = ? ORDER BY id`,
      )
      .all(value) as {
      endpoint: string;
      data: string;
      urgency: string;
      topic: string | null;
      ttl: number;
      status: string;
      tries: number;
    }[];
    return {
      pushes: rows.map((row) => ({
        ...row,
        data: JSON.parse(row.data) as unknown,
      })),
    };
  });
}
