import type { FastifyInstance } from 'fastify';
import { type Auth, authOf } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import {
  type ConversationRow,
  type MemberRow,
  type PeerStanding,
  participantsOf,
  peerId,
  refusalOf,
  requireMember,
} from '../conversations/conversations.ts';
import { PROTOCOL_BODY_LIMIT } from '../crypto/routes.ts';
import { writeBatchOf } from '../db/write_batch.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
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
/** The type of an answer sent as JSON text already encoded. */
const JSON_TEXT = 'application/json; charset=utf-8';
const MAX_STREAM_PAGE = 200;
const MAX_PAGE = 100;

/**
 * Everything a send checks before it writes, read in one query: the conversation with the
 * sender's membership (no row: not a member), whether the sender already posted this client
 * id there (as an entry or as a courier on its way), and in a direct chat the other person's
 * account and a block either way. The other person is taken from the chat's pair as
 * `peerId` takes them; `peer_id` tells which account was read.
 */
const SEND_CHECKS_SQL = `
  SELECT c.kind, c.pair, c.epoch, c.disappear_seconds, c.admins_only, m.role,
    EXISTS (SELECT 1 FROM messages e
      WHERE e.conversation_id = c.id AND e.sender_id = @me AND e.client_id = @clientId) AS sent,
    EXISTS (SELECT 1 FROM transits t
      WHERE t.conversation_id = c.id AND t.sender_id = @me AND t.client_id = @clientId)
      AS in_transit,
    p.id AS peer_id, p.deleted_at IS NOT NULL AS peer_deleted,
    EXISTS (SELECT 1 FROM blocks b
      WHERE (b.blocker_id = @me AND b.blocked_id = p.id) OR (b.blocker_id = p.id AND b.blocked_id = @me))
      AS blocked
  FROM conversations c
    JOIN conversation_members m ON m.conversation_id = c.id AND m.user_id = @me
    LEFT JOIN users p ON c.kind = 'direct' AND p.id = CASE
      WHEN substr(c.pair, 1, instr(c.pair, ':') - 1) = @me THEN substr(c.pair, instr(c.pair, ':') + 1)
      ELSE substr(c.pair, 1, instr(c.pair, ':') - 1) END
  WHERE c.id = @conversationId`;

/** A send's conversation as far as the send needs it. */
type SendConversation = Pick<
  ConversationRow,
  'id' | 'kind' | 'pair' | 'epoch' | 'disappear_seconds' | 'admins_only'
>;

interface SendChecks {
  conversation: SendConversation;
  role: MemberRow['role'];
  /** What the sender posted with this client id before, as it was answered then. */
  earlier: Record<string, unknown> | undefined;
  /** The direct chat's other person as the send sees them; null in a group. */
  peer: PeerStanding | null;
}

function sendChecks(
  ctx: ServiceContext,
  conversationId: string,
  senderId: string,
  clientId: string,
): SendChecks {
  const row = ctx.db.prepare(SEND_CHECKS_SQL).get({ conversationId, me: senderId, clientId }) as
    | (Omit<SendConversation, 'id'> & {
        role: MemberRow['role'];
        sent: number;
        in_transit: number;
        peer_id: string | null;
        peer_deleted: number;
        blocked: number;
      })
    | undefined;
  if (!row) throw notFound();
  const conversation: SendConversation = {
    id: conversationId,
    kind: row.kind,
    pair: row.pair,
    epoch: row.epoch,
    disappear_seconds: row.disappear_seconds,
    admins_only: row.admins_only,
  };
  let earlier: Record<string, unknown> | undefined;
  if (row.sent === 1) {
    earlier = messageJson(
      ctx,
      entryByClientId(ctx, conversationId, senderId, clientId) as MessageRow,
    );
  } else if (row.in_transit === 1) {
    earlier = transitByClientId(ctx, conversationId, senderId, clientId);
  }
  const peer = peerId(conversation, senderId);
  let standing: PeerStanding | null = null;
  if (peer !== null) {
    // A peer the query read is the one `peerId` names; any other reads as no account.
    const read = row.peer_id === peer;
    standing = { gone: !read || row.peer_deleted === 1, blocked: read && row.blocked === 1 };
  }
  return { conversation, role: row.role, earlier, peer: standing };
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
  const clientId = body.clientId;
  if (!isId(clientId)) {
    // A stranger to the conversation hears that first, as from every conversation route.
    requireMember(ctx, conversationId, user.id);
    throw badRequest('invalid', 'clientId');
  }
  const { conversation, role, earlier, peer } = sendChecks(ctx, conversationId, user.id, clientId);
  if (earlier) return { json: earlier, added: null };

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
  const refusal = refusalOf(conversation, role, silent, peer);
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
  app.post(
    '/conversations/:id/encrypted',
    { bodyLimit: PROTOCOL_BODY_LIMIT },
    async (request, reply) => {
      const auth = authOf(request);
      const conversationId = pathId(request.params);
      const body = bodyOf(request);
      const accept = () => acceptSend(ctx, auth, conversationId, body);
      const plain = body.courier === undefined || body.courier === null;
      const { json, added } = plain ? await batch.run(accept) : accept();
      // Encoded once, for the answer and for the frame of every socket it goes to.
      const encoded = JSON.stringify(json);
      if (added) {
        ctx.events.emit('messageAdded', {
          conversationId: json.conversationId as string,
          senderId: auth.user.id,
          message: json,
          encoded,
          participants: added.participants,
          wake: added.wake,
        });
      }
      return reply.type(JSON_TEXT).send(encoded);
    },
  );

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
