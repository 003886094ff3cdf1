import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard.ts';
import { iso } from '../clock.ts';
import type { ServiceContext } from '../context.ts';
import {
  type ConversationRow,
  conversationById,
  memberIds,
  memberOf,
  refuseAcrossBlock,
  requireMember,
  sendRefusal,
} from '../conversations/conversations.ts';
import { badRequest, conflict, forbidden, notFound } from '../errors.ts';
import { newId, pathId } from '../ids.ts';
import { ROUNDING_KM } from '../location/routes.ts';
import { contactRow } from '../people/contacts.ts';
import { bodyOf } from '../validate.ts';
import { appendEntry, type MessageRow, messageJson } from './stream.ts';

export const COURIERS = ['bird', 'plane', 'walk'] as const;
export type Courier = (typeof COURIERS)[number];

const HOUR_MS = 3_600_000;
/** The promised speeds; a plane first goes to the airport (a fixed overhead, our choice). */
const SPEED_KMH: Record<Courier, number> = { bird: 80, plane: 750, walk: 5 };
const PLANE_OVERHEAD_MS = 2 * HOUR_MS;
/** Used when someone's rough location is unknown (our choice). */
export const AVERAGE_DISTANCE_KM = 500;
const EARTH_RADIUS_KM = 6371;

interface TransitRow {
  id: string;
  conversation_id: string;
  sender_id: string;
  client_id: string;
  sender_device: string;
  courier: Courier;
  distance_km: number;
  sent_at: number;
  lands_at: number;
  epoch: number;
  envelope: Buffer | null;
  cargo: Buffer | null;
  view_once: number;
  media_id: string | null;
  ended: 'landed' | 'recalled' | 'dropped' | null;
}

export function isCourier(value: unknown): value is Courier {
  return typeof value === 'string' && (COURIERS as readonly string[]).includes(value);
}

/** A trip's length in milliseconds, scaled by the test switch. */
export function tripMs(ctx: ServiceContext, courier: Courier, km: number): number {
  const real = (km / SPEED_KMH[courier]) * HOUR_MS + (courier === 'plane' ? PLANE_OVERHEAD_MS : 0);
  return Math.round(real * ctx.switches.courierTimeScale);
}

function greatCircleKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * A quote's distance steps: coarse enough that a few quotes from a few places of one's own
 * cannot pin anyone down. Below half a step it reads as the rounding of a position.
 */
export const QUOTE_STEP_KM = 25;

/**
 * Whether `ownerId`'s rough location may time `viewerId`'s couriers in the conversation, and
 * so show in their quotes: only for someone the owner has as a contact, or in a chat the owner
 * took part in (wrote, reacted, made the group). To anyone else, such as a stranger who opened
 * a chat, it is as unknown as an unshared one.
 */
function locationShownTo(
  ctx: ServiceContext,
  ownerId: string,
  viewerId: string,
  conversationId: string,
): boolean {
  if (contactRow(ctx, ownerId, viewerId) !== undefined) return true;
  return (
    ctx.db
      .prepare(
        `SELECT 1 FROM messages WHERE conversation_id = ? AND sender_id = ? AND kind != 'commit'
         LIMIT 1`,
      )
      .get(conversationId, ownerId) !== undefined
  );
}

/**
 * The distance a courier travels in the conversation: to the farthest other member, from the
 * rough locations, in steps of 25 km (5 km below half a step); the average distance, not
 * `known`, when a location is missing or not shown to the sender.
 */
export function courierDistance(
  ctx: ServiceContext,
  conversationId: string,
  senderId: string,
): { km: number; known: boolean } {
  const where = (userId: string) =>
    ctx.db.prepare('SELECT lat, lng FROM locations WHERE user_id = ?').get(userId) as
      | { lat: number; lng: number }
      | undefined;
  const from = where(senderId);
  const others = memberIds(ctx, conversationId).filter((id) => id !== senderId);
  const places = others.map((id) =>
    locationShownTo(ctx, id, senderId, conversationId) ? where(id) : undefined,
  );
  if (!from || others.length === 0 || places.some((p) => p === undefined)) {
    return { km: AVERAGE_DISTANCE_KM, known: false };
  }
  const far = Math.max(
    ...places.map((p) => greatCircleKm(from, p as { lat: number; lng: number })),
  );
  return {
    km: Math.max(ROUNDING_KM, Math.round(far / QUOTE_STEP_KM) * QUOTE_STEP_KM),
    known: true,
  };
}

function transitJson(row: TransitRow): Record<string, unknown> {
  return {
    id: row.id,
    conversationId: row.conversation_id,
    senderId: row.sender_id,
    clientId: row.client_id,
    courier: row.courier,
    distanceKm: row.distance_km,
    sentAt: iso(row.sent_at),
    landsAt: iso(row.lands_at),
  };
}

function transitById(ctx: ServiceContext, id: string): TransitRow | undefined {
  return ctx.db.prepare('SELECT * FROM transits WHERE id = ?').get(id) as TransitRow | undefined;
}

/** The courier a sender already dispatched with this client id (a repeated send). */
export function transitByClientId(
  ctx: ServiceContext,
  conversationId: string,
  senderId: string,
  clientId: string,
): Record<string, unknown> | undefined {
  const row = ctx.db
    .prepare('SELECT * FROM transits WHERE conversation_id = ? AND sender_id = ? AND client_id = ?')
    .get(conversationId, senderId, clientId) as TransitRow | undefined;
  return row && { transit: transitJson(row) };
}

export interface CourierSend {
  conversation: Pick<ConversationRow, 'id'>;
  senderId: string;
  deviceId: string;
  clientId: string;
  epoch: number;
  envelope: Buffer;
  cargo: Buffer;
  courier: Courier;
  viewOnce: boolean;
  mediaId: string | null;
}

/**
 * Holds a courier's key carrier and cargo without a place in the stream until it lands;
 * nothing with its client id may enter the stream before then.
 */
export function dispatchCourier(ctx: ServiceContext, send: CourierSend): Record<string, unknown> {
  const row = ctx.db.transaction((): TransitRow => {
    const current = conversationById(ctx, send.conversation.id);
    if (!current || current.epoch === 0 || send.epoch !== current.epoch) {
      throw conflict('stale_epoch');
    }
    const { km } = courierDistance(ctx, send.conversation.id, send.senderId);
    const now = ctx.clock.now();
    const id = newId();
    ctx.db
      .prepare(
        `INSERT INTO transits (id, conversation_id, sender_id, client_id, sender_device, courier,
           distance_km, sent_at, lands_at, epoch, envelope, cargo, view_once, media_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        send.conversation.id,
        send.senderId,
        send.clientId,
        send.deviceId,
        send.courier,
        km,
        now,
        now + tripMs(ctx, send.courier, km),
        send.epoch,
        send.envelope,
        send.cargo,
        send.viewOnce ? 1 : 0,
        send.mediaId,
      );
    return transitById(ctx, id) as TransitRow;
  })();
  const transit = transitJson(row);
  ctx.events.emit('transitAdded', { transit, participants: memberIds(ctx, row.conversation_id) });
  return { transit };
}

/** Whether any courier is on its way in the user's conversations, own or incoming. */
export function couriersHeld(ctx: ServiceContext, userId: string): boolean {
  return (
    ctx.db
      .prepare(
        `SELECT 1 FROM transits t JOIN conversation_members m
           ON m.conversation_id = t.conversation_id AND m.user_id = ?
         WHERE t.ended IS NULL LIMIT 1`,
      )
      .get(userId) !== undefined
  );
}

/**
 * Whether the sender may still reach the chat as the courier lands: still a member, and no
 * block, deleted peer or admins-only rule would refuse the send now.
 */
function mayLand(ctx: ServiceContext, t: TransitRow, conversation: ConversationRow): boolean {
  const member = memberOf(ctx, t.conversation_id, t.sender_id);
  return member !== undefined && sendRefusal(ctx, conversation, member, false) === null;
}

/**
 * Lands every courier whose time has come: the key carrier (silent, so that it counts for
 * nothing) and then the cargo (keyed, at the landing time) take the next two seqs, both with
 * the courier's client id and sending device; then `transit.end` and the two `message`
 * frames, the second waking the others' devices. A courier whose sender may no longer send
 * there (blocked, removed, gone) is dropped: it ends without entering the stream, and its
 * sender sees it never delivered.
 */
export function landCouriers(ctx: ServiceContext): number {
  const due = ctx.db
    .prepare('SELECT id FROM transits WHERE ended IS NULL AND lands_at <= ? ORDER BY lands_at, id')
    .all(ctx.clock.now()) as { id: string }[];
  for (const { id } of due) {
    const landed = ctx.db.transaction(() => {
      const t = transitById(ctx, id);
      if (!t || t.ended !== null || !t.envelope || !t.cargo) return undefined;
      const conversation = conversationById(ctx, t.conversation_id) as ConversationRow;
      if (!mayLand(ctx, t, conversation)) {
        ctx.db
          .prepare(
            `UPDATE transits SET ended = 'dropped', envelope = NULL, cargo = NULL WHERE id = ?`,
          )
          .run(t.id);
        return { t, entries: [] as MessageRow[] };
      }
      const carrier = appendEntry(ctx, {
        conversationId: t.conversation_id,
        senderId: t.sender_id,
        clientId: newId(),
        shownClientId: t.client_id,
        kind: 'mls',
        envelope: t.envelope,
        epoch: t.epoch,
        senderDevice: t.sender_device,
        silent: true,
        createdAt: t.lands_at,
      });
      const timer = conversation.disappear_seconds;
      const cargo = appendEntry(ctx, {
        conversationId: t.conversation_id,
        senderId: t.sender_id,
        clientId: t.client_id,
        kind: 'mls',
        envelope: t.cargo,
        epoch: t.epoch,
        senderDevice: t.sender_device,
        viewOnce: t.view_once === 1,
        mediaId: t.media_id,
        keyed: true,
        courier: { name: t.courier, km: t.distance_km, sentAt: t.sent_at },
        createdAt: t.lands_at,
        expiresAt: timer ? t.lands_at + timer * 1000 : null,
      });
      ctx.db
        .prepare(`UPDATE transits SET ended = 'landed', envelope = NULL, cargo = NULL WHERE id = ?`)
        .run(t.id);
      return { t, entries: [carrier, cargo] as MessageRow[] };
    })();
    if (!landed) continue;
    const participants = memberIds(ctx, landed.t.conversation_id);
    ctx.events.emit('transitEnded', {
      conversationId: landed.t.conversation_id,
      id: landed.t.id,
      participants,
    });
    for (const entry of landed.entries) {
      ctx.events.emit('messageAdded', {
        conversationId: entry.conversation_id,
        senderId: entry.sender_id,
        message: messageJson(ctx, entry),
        participants,
        wake: entry.keyed === 1,
      });
    }
  }
  return due.length;
}

/** The couriers on their way, their recall, and the quote of a trip. */
export function registerTransitRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Members only; the same distance and trip times a send is timed by.
  app.get('/conversations/:id/courier', async (request) => {
    const { user } = authOf(request);
    const { conversation } = requireMember(ctx, pathId(request.params), user.id);
    refuseAcrossBlock(ctx, conversation, user.id);
    const { km, known } = courierDistance(ctx, conversation.id, user.id);
    return {
      distanceKm: km,
      known,
      tripMs: Object.fromEntries(COURIERS.map((c) => [c, tripMs(ctx, c, km)])),
    };
  });

  // Own and incoming, in the caller's current conversations, soonest landing first.
  app.get('/transit', async (request) => {
    const { user } = authOf(request);
    const rows = ctx.db
      .prepare(
        `SELECT t.* FROM transits t JOIN conversation_members m
           ON m.conversation_id = t.conversation_id AND m.user_id = ?
         WHERE t.ended IS NULL ORDER BY t.lands_at, t.id`,
      )
      .all(user.id) as TransitRow[];
    return { transit: rows.map(transitJson) };
  });

  // Sender only, before landing; a landed, recalled or unknown courier answers 404, which the
  // app counts as done.
  app.delete('/transit/:id', async (request) => {
    const { user } = authOf(request);
    const id = pathId(request.params);
    const ended = ctx.db.transaction(() => {
      const t = transitById(ctx, id);
      const member =
        t &&
        ctx.db
          .prepare('SELECT 1 FROM conversation_members WHERE conversation_id = ? AND user_id = ?')
          .get(t.conversation_id, user.id);
      if (!t || !member || t.ended !== null) throw notFound();
      if (t.sender_id !== user.id) throw forbidden('not_sender');
      ctx.db
        .prepare(
          `UPDATE transits SET ended = 'recalled', envelope = NULL, cargo = NULL WHERE id = ?`,
        )
        .run(t.id);
      return t;
    })();
    ctx.events.emit('transitEnded', {
      conversationId: ended.conversation_id,
      id: ended.id,
      participants: memberIds(ctx, ended.conversation_id),
    });
    return {};
  });
}

/** Reads a courier send's own keys; answers null for an ordinary send. */
export function courierOf(body: Record<string, unknown>): Courier | null {
  const value = body.courier;
  if (value === undefined || value === null) return null;
  if (!isCourier(value)) throw badRequest('invalid', 'courier');
  return value;
}

/** Test hook: courier trips take `scale` times their real length (1 again for real times). */
export function registerCourierTestHooks(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/dev/couriers/time-scale', { config: { access: 'public' } }, async (request) => {
    const scale = bodyOf(request).scale;
    if (typeof scale !== 'number' || !Number.isFinite(scale) || scale <= 0 || scale > 1) {
      throw badRequest('invalid', 'scale');
    }
    ctx.switches.courierTimeScale = scale;
    return { scale };
  });
}
