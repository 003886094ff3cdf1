import type { FastifyRequest } from 'fastify';
import { userById } from '../account/users.ts';
import { type Budget, spend } from '../budgets.ts';
import type { ServiceContext } from '../context.ts';
import { badRequest, ServiceError } from '../errors.ts';
import { newId } from '../ids.ts';
import { avatarVisible } from '../people/profile.ts';

export const MAX_PLAIN_BYTES = 10 * 1024 * 1024;

export interface MediaRow {
  id: string;
  owner_id: string;
  kind: 'plain' | 'sealed';
  content_type: string;
  bytes: Buffer;
}

const imageTypes: readonly [string, (b: Buffer) => boolean][] = [
  ['image/png', (b) => b.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))],
  ['image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  [
    'image/webp',
    (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  ],
];

/** The image type of the bytes, read from their signature; null for anything else. */
export function imageType(bytes: Buffer): string | null {
  for (const [type, matches] of imageTypes) if (matches(bytes)) return type;
  return null;
}

/**
 * The one file of an upload: multipart with a single part named "file" and no text fields.
 * Anything else (a text field, a second file, a broken body) is invalid input (400); more
 * than `maxBytes` is too large (413).
 */
export async function uploadedFile(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  if (!request.isMultipart()) throw badRequest('invalid', 'file');
  let bytes: Buffer | null = null;
  try {
    // Room for one part more than the one allowed, so that a second one is seen and refused.
    const parts = request.parts({ limits: { files: 2, fields: 1, parts: 2, fileSize: maxBytes } });
    for await (const part of parts) {
      if (part.type !== 'file' || part.fieldname !== 'file' || bytes !== null) {
        throw badRequest('invalid', 'file');
      }
      bytes = await part.toBuffer();
      if (part.file.truncated) throw new ServiceError(413, 'too_large');
    }
  } catch (error) {
    if (error instanceof ServiceError) throw error;
    // The parser's own refusals (no boundary, a broken part, parts past the limits) are bad
    // input, not a fault; only a file over its size is too large.
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ServiceError(413, 'too_large');
    throw badRequest('invalid', 'file');
  }
  if (bytes === null) throw badRequest('invalid', 'file');
  return bytes;
}

/** Stores an unsealed image (avatars) and answers its id. */
export function storePlain(ctx: ServiceContext, ownerId: string, bytes: Buffer): string {
  const type = imageType(bytes);
  if (!type) throw badRequest('invalid', 'file');
  const id = newId();
  ctx.db
    .prepare(
      `INSERT INTO media (id, owner_id, kind, content_type, bytes, created_at)
       VALUES (?, ?, 'plain', ?, ?, ?)`,
    )
    .run(id, ownerId, type, bytes, ctx.clock.now());
  return id;
}

export function mediaById(ctx: ServiceContext, id: string): MediaRow | undefined {
  return ctx.db
    .prepare('SELECT id, owner_id, kind, content_type, bytes FROM media WHERE id = ?')
    .get(id) as MediaRow | undefined;
}

export function deleteMedia(ctx: ServiceContext, id: string): void {
  ctx.db.prepare('DELETE FROM media WHERE id = ?').run(id);
}

/**
 * Whether a user may fetch a blob. Plain media are avatars: they follow the owner's avatar
 * audience and blocks, as the profile answers do; group photos follow membership.
 * A sealed blob goes to its uploader's account and to the members of any conversation with a
 * message naming it as its media (forwarded photos reuse the id).
 */
export function mayRead(ctx: ServiceContext, media: MediaRow, userId: string): boolean {
  if (media.owner_id === userId) return true;
  if (media.kind === 'plain') {
    // Only the owner's current photo is an avatar; a group's current photo goes to its members.
    const owner = userById(ctx.db, media.owner_id);
    if (owner?.avatar_photo === media.id && avatarVisible(ctx, userId, media.owner_id)) return true;
    return (
      ctx.db
        .prepare(
          `SELECT 1 FROM conversations c JOIN conversation_members m
             ON m.conversation_id = c.id AND m.user_id = ?
           WHERE c.avatar_photo = ? LIMIT 1`,
        )
        .get(userId, media.id) !== undefined
    );
  }
  return (
    ctx.db
      .prepare(
        `SELECT 1 FROM messages m JOIN conversation_members c
           ON c.conversation_id = m.conversation_id AND c.user_id = ?
         WHERE m.media_id = ? LIMIT 1`,
      )
      .get(userId, media.id) !== undefined
  );
}

/**
 * Whether a send may name the blob as its media: a sealed blob the sender may read. A
 * view-once blob belongs to the one message it was uploaded for: a view-once send names only
 * a blob of the sender's own that nothing names yet, and no other send may name a blob that
 * a view-once message (or courier) names. Other blobs may be named again: a forward reuses
 * the id.
 */
export function mayName(
  ctx: ServiceContext,
  media: MediaRow,
  userId: string,
  viewOnce: boolean,
): boolean {
  if (media.kind !== 'sealed' || !mayRead(ctx, media, userId)) return false;
  const named = ctx.db
    .prepare(
      `SELECT view_once FROM messages WHERE media_id = ?
       UNION ALL SELECT view_once FROM transits WHERE media_id = ? AND ended IS NULL`,
    )
    .all(media.id, media.id) as { view_once: number }[];
  if (viewOnce) return media.owner_id === userId && named.length === 0;
  return !named.some((n) => n.view_once === 1);
}

/** A sealed blob may be 50 MiB of content plus its sealing overhead. */
export const MAX_SEALED_BYTES = 52_428_800 + 1024;

const DAY_MS = 86_400_000;
/** Sealed uploads an account may make in an hour: albums of photos, voice notes, files. */
export const SEALED_UPLOADS: Budget = {
  kind: 'sealed_uploads',
  limit: 120,
  windowMs: 3_600_000,
  code: 'rate_limited',
};
/** The bytes of sealed uploads an account may make in a day. */
export const SEALED_BYTES: Budget = {
  kind: 'sealed_bytes',
  limit: 1024 ** 3,
  windowMs: DAY_MS,
  code: 'rate_limited',
};
/**
 * A sealed blob no message names is deleted after this: an upload is sent at once, and the
 * one blob that travels without a message (a phone's history for a new phone) is fetched
 * within minutes.
 */
export const UNNAMED_KEPT_MS = DAY_MS;

/**
 * Deletes the sealed blobs older than a day that no message names (sent, or on its way as
 * a courier); answers how many went.
 */
export function sweepUnnamedMedia(ctx: ServiceContext): number {
  return ctx.db
    .prepare(
      `DELETE FROM media WHERE kind = 'sealed' AND created_at <= ?
         AND NOT EXISTS (SELECT 1 FROM messages WHERE messages.media_id = media.id)
         AND NOT EXISTS (SELECT 1 FROM transits
           WHERE transits.media_id = media.id AND transits.ended IS NULL)`,
    )
    .run(ctx.clock.now() - UNNAMED_KEPT_MS).changes;
}

/**
 * Stores an opaque sealed blob for its uploader and answers its id; refused with 429 once the
 * account's bytes of the day are spent.
 */
export function storeSealed(ctx: ServiceContext, ownerId: string, bytes: Buffer): string {
  const id = newId();
  ctx.db.transaction(() => {
    spend(ctx, SEALED_BYTES, ownerId, bytes.length);
    ctx.db
      .prepare(
        `INSERT INTO media (id, owner_id, kind, content_type, bytes, created_at)
         VALUES (?, ?, 'sealed', 'application/octet-stream', ?, ?)`,
      )
      .run(id, ownerId, bytes, ctx.clock.now());
  })();
  return id;
}
