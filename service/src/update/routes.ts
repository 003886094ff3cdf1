import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { badRequest, notFound } from '../errors.ts';
import { bodyOf } from '../validate.ts';
import { currentManifest, offersTo } from './manifest.ts';

const hook = { config: { access: 'public' as const } };

/** GET /app/update on the API origin: the offer for the caller's build (X-Kelo-Build). */
export function registerUpdateRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/app/update', async (request) => {
    const manifest = currentManifest(ctx);
    const header = request.headers['x-kelo-build'];
    const build = typeof header === 'string' && /^\d+$/.test(header) ? Number(header) : null;
    const offer = manifest && (build === null || offersTo(manifest, build)) ? manifest : null;
    return { offer };
  });
}

/** GET /version.json on the web origin: the public manifest; 404 when none is published. */
export function registerVersionManifest(web: FastifyInstance, ctx: ServiceContext): void {
  web.get('/version.json', async (_request, reply) => {
    const manifest = currentManifest(ctx);
    if (!manifest) throw notFound();
    return reply.header('Cache-Control', 'no-cache').send(manifest);
  });
}

export function registerUpdateTestHooks(app: FastifyInstance, ctx: ServiceContext): void {
  // {manifest: object} publishes that manifest; {manifest: null} publishes none (404);
  // {} goes back to the running build's own.
  app.put('/dev/version-manifest', hook, async (request) => {
    const body = bodyOf(request);
    const manifest = body.manifest;
    if (manifest === undefined) ctx.switches.manifest = { kind: 'default' };
    else if (manifest === null) ctx.switches.manifest = { kind: 'none' };
    else if (typeof manifest === 'object' && !Array.isArray(manifest))
      ctx.switches.manifest = { kind: 'custom', value: manifest as Record<string, unknown> };
    else throw badRequest('invalid', 'manifest');
    return { manifest: currentManifest(ctx) };
  });
}
