import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { encodedFile, isHashedName } from './static_encoding.ts';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
};

/**
 * Serves the built app: files of the static folder by path (never outside it), the
 * deployment settings at /config.json, and index.html for every other page path so that
 * deep links such as /u/alice open the app.
 */
export function registerStatic(app: FastifyInstance, ctx: ServiceContext): void {
  const root = resolve(ctx.config.staticDir);

  app.get('/config.json', async (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').send({
      apiOrigin: ctx.origins.api,
      webOrigin: ctx.origins.web,
      push: { vapidPublicKey: ctx.push.publicKey },
    }),
  );

  app.get('/*', async (request, reply) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    } catch {
      return reply.status(400).send({ error: 'invalid' });
    }
    const file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      return reply.status(404).send({ error: 'not_found' });
    }
    // The test pages of the browser tests are served only with the test hooks on.
    if (file.startsWith(join(root, 'test') + sep) && !ctx.config.testHooks) {
      return reply.status(404).send({ error: 'not_found' });
    }
    if (existsSync(file) && statSync(file).isFile()) return sendFile(request, reply, file, path);
    // Page paths open the app; usernames may hold a dot (/u/ada.l), so a page request is told
    // apart from a missing file by what the browser accepts, not by the path's look.
    const wantsPage = (request.headers.accept ?? '').includes('text/html');
    if (extname(path) === '' || wantsPage) {
      const index = join(root, 'index.html');
      if (existsSync(index)) return sendFile(request, reply, index, '/index.html');
    }
    return reply.status(404).send({ error: 'not_found' });
  });
}

/**
 * Sends a file, precompressed when the browser accepts a copy the build wrote. Hashed build
 * files are cached for a year; every other file (the entry page, the service worker, the
 * shell list, public files) is revalidated on each use, and its tag answers 304 when unchanged.
 */
function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, path: string) {
  const type = types[extname(file)] ?? 'application/octet-stream';
  const chosen = encodedFile(file, request.headers['accept-encoding']);
  const stat = statSync(chosen.path);
  const tag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${chosen.coding ? `-${chosen.coding}` : ''}"`;
  reply
    .header('Content-Type', type)
    .header(
      'Cache-Control',
      isHashedName(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
    )
    .header('ETag', tag);
  if (chosen.varies) reply.header('Vary', 'Accept-Encoding');
  if (chosen.coding) reply.header('Content-Encoding', chosen.coding);
  if (request.headers['if-none-match'] === tag) return reply.status(304).send();
  return reply.header('Content-Length', stat.size).send(createReadStream(chosen.path));
}
