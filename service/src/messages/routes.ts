import type { FastifyInstance } from 'fastify';
import { type Auth, authOf } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { participantsOf, requireMember, sendRefusal } from '../conversations/conversations.ts';
import { PROTOCOL_BODY_LIMIT } from '../crypto/routes.ts';
import { writeBatchOf } from '../db/write_batch.ts';
import { badRequest, conflict, forbidden } from '../errors.ts';
import { isId, pathId } from '../ids.ts';
import { mayName, mediaById } from '../media/media.ts';
import { refuseLimited } from '../standing/standing.ts';
import {
  bodyOf,
  flag,
  type JsonObject,
  queryInteger,
  requiredBytes,
  requiredInteger,
} from '../validate.ts';
import { courierOf, dispatchCourier, transitByClientId } from './couriers.ts';
import {
  appendEntry,
  entriesAfter,
  entriesBefore,
  entryByClientId,
  type MessageRow,
  messageJson,
} from './stream.ts';

const MAX_ENVELOPE = 6 * 1024 * 1024;
const MAX_STREAM_PAGE = 200;
const MAX_PAGE = 100;

/**
 * What the sender already posted with this client id in the conversation, as it was answered
 * then: the stored entry, or the courier on its way. One query when there is none, as for
 * nearly every send.
 */
function earlierSend(
  ctx: ServiceContext,
  conversationId: string,
  senderId: string,
  clientId: string,
): Record<string, unknown> | undefined {
  const found = ctx.db
    .prepare(
      `SELECT 'entry' AS what FROM messages
         WHERE conversation_id = @c AND sender_id = @s AND client_id = @id
       UNION ALL SELECT 'transit' FROM transits
         WHERE conversation_id = @c AND sender_id = @s AND client_id = @id
       LIMIT 1`,
    )
    .get({ c: conversationId, s: senderId, id: clientId }) as { what: string } | undefined;
  if (!found) return undefined;
  if (found.what === 'transit') return transitByClientId(ctx, conversationId, senderId, clientId);
  const entry = entryByClientId(ctx, conversationId, senderId, clientId) as MessageRow;
  return messageJson(ctx, entry);
}

/** A send's answer, and for a new entry whom it goes out to once it is stored. */
interface Accepted {
  json: Record<string, unknown>;
  added: { participants: string[]; wake: boolean } | null;
}

/**
 * Checks and stores one encrypted send (see the route): synchronously, so that it runs in the
 * batch of writes, where the conversation it reads first is the one it writes to. A courier
 * is dispatched here and announces itself.
 */
function acceptSend(
  ctx: ServiceContext,
  { user, standing, deviceId }: Auth,
  conversationId: string,
  body: JsonObject,
): Accepted {
  const { conversation, member } = requireMember(ctx, conversationId, user.id);
  const clientId = body.clientId;
  if (!isId(clientId)) throw badRequest('invalid', 'clientId');
  const again = earlierSend(ctx, conversation.id, user.id, clientId);
  if (again) return { json: again, added: null };

  if (deviceId === null) throw badRequest('no_device');
  const epoch = requiredInteger(body, 'epoch');
  const envelope = requiredBytes(body, 'envelope', MAX_ENVELOPE);
  const silent = flag(body, 'silent');
  const viewOnce = flag(body, 'viewOnce');
  const courier = courierOf(body);
  // A courier carries its content as cargo and lands as an ordinary, counted message.
  if (courier && silent) throw badRequest('invalid', 'silent');
  const cargo = courier ? requiredBytes(body, 'cargo', MAX_ENVELOPE) : null;
  const mediaId = body.mediaId ?? null;
  if (mediaId !== null) {
    if (!isId(mediaId)) throw badRequest('invalid', 'mediaId');
    const media = mediaById(ctx, mediaId);
    if (!media || !mayName(ctx, media, user.id, viewOnce)) throw forbidden();
  }
  refuseLimited(standing);
  const refusal = sendRefusal(ctx, conversation, member, silent);
  if (refusal) throw forbidden(refusal);
  if (courier && cargo) {
    const json = dispatchCourier(ctx, {
      conversation,
      senderId: user.id,
      deviceId,
      clientId,
      epoch,
      envelope,
      cargo,
      courier,
      viewOnce,
      mediaId,
    });
    return { json, added: null };
  }

  // An ordinary send runs in its own savepoint of the batch, which makes these writes one.
  if (epoch !== conversation.epoch || conversation.epoch === 0) throw conflict('stale_epoch');
  const timer = conversation.disappear_seconds;
  // One reading of the clock, so that expiresAt is exactly createdAt + the timer.
  const now = ctx.clock.now();
  const row = appendEntry(ctx, {
    conversationId: conversation.id,
    senderId: user.id,
    clientId,
    kind: 'mls',
    envelope,
    epoch,
    senderDevice: deviceId,
    silent,
    viewOnce,
    mediaId,
    createdAt: now,
    expiresAt: timer ? now + timer * 1000 : null,
  });
  return {
    json: messageJson(ctx, row),
    added: { participants: participantsOf(ctx, conversation), wake: !silent },
  };
}

/** Encrypted sends (couriers among them) and the conversation's stream. */
export function registerMessageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const batch = writeBatchOf(ctx.db);

  // Ordinary sends that come in together are stored in one transaction (`WriteBatch`), and
  // their frames go out once it has committed. A courier announces its transit as it is
  // dispatched, so it is stored on its own.
  app.post('/conversations/:id/encrypted', { bodyLimit: PROTOCOL_BODY_LIMIT }, async (request) => {
    const auth = authOf(request);
    const conversationId = pathId(request.params);
    const body = bodyOf(request);
    const accept = () => acceptSend(ctx, auth, conversationId, body);
    const plain = body.courier === undefined || body.courier === null;
    const { json, added } = plain ? await batch.run(accept) : accept();
    if (added) {
      ctx.events.emit('messageAdded', {
        conversationId: json.conversationId as string,
        senderId: auth.user.id,
        message: json,
        participants: added.participants,
        wake: added.wake,
      });
    }
    return json;
  });

  // ?after=S&limit=n: the stream from S+1 on, without gaps; ?before=S&limit=n and ?limit=n:
  // the newest n below S (or overall), ascending.
  app.get('/conversations/:id/messages', async (request) => {
    const { user } = authOf(request);
    const { conversation } = requireMember(ctx, pathId(request.params), user.id);
    const after = queryInteger(request.query, 'after');
    const before = queryInteger(request.query, 'before');
    const limit = queryInteger(request.query, 'limit');
    if (after !== null && before !== null) throw badRequest('invalid', 'before');
    const rows =
      after !== null
        ? entriesAfter(
            ctx,
            conversation.id,
            after,
            Math.min(limit ?? MAX_STREAM_PAGE, MAX_STREAM_PAGE),
          )
        : entriesBefore(ctx, conversation.id, before, Math.min(limit ?? 50, MAX_PAGE));
    return { messages: rows.map((row) => messageJson(ctx, row)) };
  });
}
