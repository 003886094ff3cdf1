import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { badRequest, forbidden, notFound } from '../errors.ts';
import { pathId } from '../ids.ts';
import { serveViewOnce } from '../messages/action_routes.ts';
import {
  deleteMedia,
  MAX_SEALED_BYTES,
  mayRead,
  mediaById,
  storeSealed,
  uploadedFile,
} from './media.ts';

const SIZES = new Set(['thumb', 'full']);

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
    if (media.kind === 'sealed' && !serveViewOnce(ctx, media.id, user.id)) throw notFound();
    return reply
      .header(
        'Content-Type',
        media.kind === 'plain' ? media.content_type : 'application/octet-stream',
      )
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .send(media.bytes);
  });

  app.post('/media/sealed', { bodyLimit: MAX_SEALED_BYTES + 64 * 1024 }, async (request) => {
    const { user } = authOf(request);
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
