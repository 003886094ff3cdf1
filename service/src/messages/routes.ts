import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import {
  conversationById,
  memberIds,
  requireMember,
  sendRefusal,
} from '../conversations/conversations.ts';
import { requireDevice } from '../crypto/devices.ts';
import { PROTOCOL_BODY_LIMIT } from '../crypto/routes.ts';
import { badRequest, conflict, forbidden } from '../errors.ts';
import { isId, pathId } from '../ids.ts';
import { mayName, mediaById } from '../media/media.ts';
import { requireNotLimited } from '../standing/standing.ts';
import { bodyOf, flag, queryInteger, requiredBytes, requiredInteger } from '../validate.ts';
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

/** Encrypted sends (couriers among them) and the conversation's stream. */
export function registerMessageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/conversations/:id/encrypted', { bodyLimit: PROTOCOL_BODY_LIMIT }, async (request) => {
    const { user, session } = authOf(request);
    const { conversation, member } = requireMember(ctx, pathId(request.params), user.id);
    const body = bodyOf(request);
    const clientId = body.clientId;
    if (!isId(clientId)) throw badRequest('invalid', 'clientId');
    const again = entryByClientId(ctx, conversation.id, user.id, clientId);
    if (again) return messageJson(ctx, again);
    const dispatched = transitByClientId(ctx, conversation.id, user.id, clientId);
    if (dispatched) return dispatched;

    const device = requireDevice(ctx, session.id);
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
    requireNotLimited(ctx, user.id);
    const refusal = sendRefusal(ctx, conversation, member, silent);
    if (refusal) throw forbidden(refusal);
    if (courier && cargo) {
      return dispatchCourier(ctx, {
        conversation,
        senderId: user.id,
        device,
        clientId,
        epoch,
        envelope,
        cargo,
        courier,
        viewOnce,
        mediaId,
      });
    }

    const row = ctx.db.transaction((): MessageRow => {
      const current = conversationById(ctx, conversation.id);
      if (!current || current.epoch === 0 || epoch !== current.epoch) {
        throw conflict('stale_epoch');
      }
      const timer = current.disappear_seconds;
      // One reading of the clock, so that expiresAt is exactly createdAt + the timer.
      const now = ctx.clock.now();
      return appendEntry(ctx, {
        conversationId: conversation.id,
        senderId: user.id,
        clientId,
        kind: 'mls',
        envelope,
        epoch,
        senderDevice: device.id,
        silent,
        viewOnce,
        mediaId,
        createdAt: now,
        expiresAt: timer ? now + timer * 1000 : null,
      });
    })();
    const json = messageJson(ctx, row);
    ctx.events.emit('messageAdded', {
      conversationId: conversation.id,
      senderId: user.id,
      message: json,
      participants: memberIds(ctx, conversation.id),
      wake: !silent,
    });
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
