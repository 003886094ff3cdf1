import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard.ts';
import { spend } from '../budgets.ts';
import type { ServiceContext } from '../context.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { isId, pathId } from '../ids.ts';
import { openServed, viewOnceToServe } from '../messages/action_routes.ts';
import { bodyOf } from '../validate.ts';
import {
  deleteMedia,
  MAX_SEALED_BYTES,
  mayRead,
  mediaById,
  SEALED_UPLOADS,
  storeSealed,
  uploadedFile,
} from './media.ts';

const SIZES = new Set(['thumb', 'full']);

/** A media answer held back by a test hook: the readers waiting for it, and its release. */
interface Hold {
  released: Promise<void>;
  release(): void;
  waiting: Set<ServerResponse>;
}

/** Media answers held back by a test hook, by media id. */
const heldByContext = new WeakMap<ServiceContext, Map<string, Hold>>();

function heldMap(ctx: ServiceContext) {
  let held = heldByContext.get(ctx);
  if (!held) {
    held = new Map();
    heldByContext.set(ctx, held);
  }
  return held;
}

/**
 * Waits while a test holds this media's answer back; answers false when the reader went away
 * meanwhile (the connection closed before anything was sent).
 */
function heldAnswer(ctx: ServiceContext, id: string, raw: ServerResponse): Promise<boolean> {
  const hold = heldMap(ctx).get(id);
  if (!hold) return Promise.resolve(true);
  hold.waiting.add(raw);
  return new Promise<boolean>((resolve) => {
    const gone = () => {
      hold.waiting.delete(raw);
      resolve(false);
    };
    raw.once('close', gone);
    hold.released.then(() => {
      raw.off('close', gone);
      hold.waiting.delete(raw);
      resolve(!raw.destroyed && raw.socket !== null && !raw.socket.destroyed);
    });
  });
}

/**
 * POST {id, hold}: holds the answers of `GET /media/:id` for that id back, or lets them go.
 * GET ?id=: how many readers wait for a held answer (one that went away waits no more).
 */
export function registerMediaTestHooks(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/dev/media/hold', { config: { access: 'public' } }, async (request) => {
    const body = bodyOf(request);
    const id = typeof body.id === 'string' ? body.id : '';
    if (!isId(id) || typeof body.hold !== 'boolean') throw badRequest('invalid');
    const held = heldMap(ctx);
    held.get(id)?.release();
    held.delete(id);
    if (body.hold) {
      let release = () => {};
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      held.set(id, { released, release, waiting: new Set() });
    }
    return {};
  });
  app.get('/dev/media/hold', { config: { access: 'public' } }, async (request) => {
    const id = (request.query as Record<string, unknown> | undefined)?.id;
    if (!isId(id)) throw badRequest('invalid');
    return { waiting: heldMap(ctx).get(id)?.waiting.size ?? 0 };
  });
}

export function registerMediaRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // `size` is thumb or full; the full image stands in for the thumbnail, and sealed blobs are
  // served as they are whatever it says.
  app.get('/media/:id', async (request, reply) => {
    const { user } = authOf(request);
    const id = pathId(request.params);
    const size = (request.query as Record<string, unknown> | undefined)?.size;
    if (size !== undefined && (typeof size !== 'string' || !SIZES.has(size))) {
      throw badRequest('invalid', 'size');
    }
    const media = mediaById(ctx, id);
    if (!media || !mayRead(ctx, media, user.id)) throw notFound();
    const sealed = media.kind === 'sealed';
    if (sealed && viewOnceToServe(ctx, media.id, user.id) === null) throw forbidden('opened');
    // A reader who went away while the answer was held gets nothing, and opens nothing.
    if (!(await heldAnswer(ctx, media.id, reply.raw))) {
      reply.hijack();
      return reply;
    }
    // The first byte served is the open: looked at and marked in one turn of the event loop,
    // so of parallel downloads only one gets the body.
    if (sealed && !openServed(ctx, media.id, user.id)) throw forbidden('opened');
    return reply
      .header(
        'Content-Type',
        media.kind === 'plain' ? media.content_type : 'application/octet-stream',
      )
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .send(media.bytes);
  });

  // The hourly number is counted before the body is read, so a refused upload costs little.
  app.post('/media/sealed', { bodyLimit: MAX_SEALED_BYTES + 64 * 1024 }, async (request) => {
    const { user } = authOf(request);
    spend(ctx, SEALED_UPLOADS, user.id);
    const bytes = await uploadedFile(request, MAX_SEALED_BYTES);
    if (bytes.length === 0) throw badRequest('invalid', 'file');
    return { id: storeSealed(ctx, user.id, bytes) };
  });

  // Only the uploader's account deletes a sealed blob; plain media go with their avatars.
  app.delete('/media/:id', async (request) => {
    const { user } = authOf(request);
    const media = mediaById(ctx, pathId(request.params));
    if (!media || !mayRead(ctx, media, user.id)) throw notFound();
    if (media.kind !== 'sealed' || media.owner_id !== user.id) throw forbidden();
    deleteMedia(ctx, media.id);
    return {};
  });
}
