import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { conflict, notFound } from '../errors.ts';
import { bodyOf, requiredBytes } from '../validate.ts';

/** A slot lives this long after its one write; the new phone polls it for at most 600 s. */
export const LINK_SLOT_LIFETIME_MS = 10 * 60 * 1000;
/** The JSON body of a write: the blob in base64 plus its key. */
export const LINK_BODY_LIMIT = 8 * 1024 * 1024;
const LINK_BLOB_MAX = Math.floor(((LINK_BODY_LIMIT - 64) / 4) * 3);

// Slot ids are the library's lowercase hex names of a link code; nothing else reaches SQL.
const slotIdPattern = /^[0-9a-f]{8,128}$/;

function slotId(params: unknown): string {
  const value = (params as Record<string, unknown> | undefined)?.id;
  if (typeof value !== 'string' || !slotIdPattern.test(value)) throw notFound();
  return value;
}

function dropExpired(ctx: ServiceContext): void {
  ctx.db.prepare('DELETE FROM link_slots WHERE expires_at <= ?').run(ctx.clock.now());
}

/**
 * Link slots: the old phone seals the account to a new phone's code and writes it once into
 * the slot the code names; the new phone, signed in to the same account, polls it. A slot
 * belongs to the account that wrote it: anyone else (and everyone while it is empty) gets
 * 404, and nobody may overwrite a written slot, so whoever saw a code cannot replace the
 * hand-over with their own.
 */
export function registerLinkRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.put('/crypto/links/:id', { bodyLimit: LINK_BODY_LIMIT }, async (request) => {
    const { user } = authOf(request);
    const id = slotId(request.params);
    const blob = requiredBytes(bodyOf(request), 'blob', LINK_BLOB_MAX);
    const now = ctx.clock.now();
    const written = ctx.db.transaction(() => {
      dropExpired(ctx);
      return ctx.db
        .prepare(
          `INSERT INTO link_slots (id, user_id, blob, written_at, expires_at)
           VALUES (?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
        )
        .run(id, user.id, blob, now, now + LINK_SLOT_LIFETIME_MS).changes;
    })();
    if (written === 0) throw conflict('slot_taken');
    return {};
  });

  app.get('/crypto/links/:id', async (request) => {
    const { user } = authOf(request);
    const id = slotId(request.params);
    dropExpired(ctx);
    const row = ctx.db
      .prepare('SELECT blob FROM link_slots WHERE id = ? AND user_id = ?')
      .get(id, user.id) as { blob: Buffer } | undefined;
    if (!row) throw notFound();
    return { blob: row.blob.toString('base64') };
  });
}
