import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { notFound } from '../errors.ts';
import { pathId } from '../ids.ts';
import { maySee, mediaById } from './media.ts';

export function registerMediaRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // `size` is thumb or full; the full image stands in for the thumbnail, and sealed blobs are
  // served as they are whatever it says.
  app.get('/media/:id', async (request, reply) => {
    const { user } = authOf(request);
    const media = mediaById(ctx, pathId(request.params));
    if (!media || !maySee(ctx, media, user.id)) throw notFound();
    return reply
      .header(
        'Content-Type',
        media.kind === 'plain' ? media.content_type : 'application/octet-stream',
      )
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .send(media.bytes);
  });
}
