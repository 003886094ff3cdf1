import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { badRequest } from '../errors.ts';

/** The data of one push: every value a text, as push data messages carry them. */
export type PushData = Readonly<Record<string, string>>;

/** How many recorded pushes a token keeps; older ones are dropped. */
const KEPT_PER_TOKEN = 200;

/**
 * Sends `data` to every registered push token of `userIds`. There is no push service here,
 * so each push is recorded per token as the JSON a push service hands the service worker
 * (`{"data": {...}, "fcmMessageId"}`), for tests to read and deliver to the browser.
 */
export function pushToUsers(ctx: ServiceContext, userIds: readonly string[], data: PushData): void {
  if (userIds.length === 0) return;
  const tokens = ctx.db
    .prepare(
      `SELECT token FROM push_devices WHERE user_id IN (${userIds.map(() => '?').join(', ')})`,
    )
    .all(...userIds) as { token: string }[];
  const keep = ctx.db.prepare(
    'INSERT INTO push_outbox (token, message, created_at) VALUES (?, ?, ?)',
  );
  const trim = ctx.db.prepare(
    `DELETE FROM push_outbox WHERE token = ? AND id NOT IN
       (SELECT id FROM push_outbox WHERE token = ? ORDER BY id DESC LIMIT ${KEPT_PER_TOKEN})`,
  );
  ctx.db.transaction(() => {
    for (const { token } of tokens) {
      const message = JSON.stringify({ data, fcmMessageId: randomUUID() });
      keep.run(token, message, ctx.clock.now());
      trim.run(token, token);
    }
  })();
}

/**
 * The pushes of the service: `wake` to the other participants for each entry that counts as
 * unread, `crypto` to everyone who shares a conversation with a user whose devices changed,
 * `web_login` to an account a browser asks to sign in to, `gcall` to a group's members when a
 * call starts there. `reaction` is never sent:
 * reactions travel only inside end-to-end messages, so the service never sees one.
 */
export function registerPushOutbox(ctx: ServiceContext): void {
  // A push that cannot be recorded must not fail the request that caused it.
  const safely =
    <T>(send: (event: T) => void) =>
    (event: T) => {
      try {
        send(event);
      } catch (error) {
        ctx.log.error(`push outbox: ${error instanceof Error ? error.name : 'error'}`);
      }
    };
  ctx.events.on(
    'messageAdded',
    safely((event) => {
      if (!event.wake) return;
      const others = event.participants.filter((id) => id !== event.senderId);
      pushToUsers(ctx, others, { type: 'wake', conversationId: event.conversationId });
    }),
  );
  ctx.events.on(
    'cryptoDevicesChanged',
    safely((event) => {
      pushToUsers(ctx, event.audience, { type: 'crypto', userId: event.userId });
    }),
  );
  ctx.events.on(
    'groupCallStarted',
    safely((event) => {
      pushToUsers(ctx, event.userIds, { type: 'gcall', callId: String(event.call.id) });
    }),
  );
  ctx.events.on(
    'webLogin',
    safely((event) => {
      if (!event.ended) pushToUsers(ctx, [event.userId], { type: 'web_login', id: event.id });
    }),
  );
}

/** Test hook: GET /dev/push?token= lists the pushes recorded for that token, oldest first. */
export function registerPushOutboxHooks(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/dev/push', { config: { access: 'public' } }, async (request) => {
    const token = (request.query as Record<string, unknown> | undefined)?.token;
    if (typeof token !== 'string' || token === '' || token.length > 4096) {
      throw badRequest('invalid', 'token');
    }
    const rows = ctx.db
      .prepare('SELECT message FROM push_outbox WHERE token = ? ORDER BY id')
      .all(token) as { message: string }[];
    return { pushes: rows.map((row) => JSON.parse(row.message) as unknown) };
  });
}
