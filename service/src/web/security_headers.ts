import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';

/**
 * The web origin's Content-Security-Policy. Scripts come from the origin only, never inline;
 * `wasm-unsafe-eval` lets the SQLite and decoder modules compile their wasm. Styles may be
 * inline: the theme and the page transitions install their stylesheets at run time. The API
 * origin is reached by fetch, the websocket, and images and media (avatars, map tiles);
 * `blob:` and `data:` serve decoded images and media. Workers and the service worker are
 * scripts of the origin and get the same policy with their own answers.
 */
export function contentSecurityPolicy(apiOrigin: string): string {
  const socket = apiOrigin.replace(/^http/, 'ws');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src 'self' ${apiOrigin} ${socket}`,
    `img-src 'self' blob: data: ${apiOrigin}`,
    `media-src 'self' blob: ${apiOrigin}`,
    "font-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Every answer of the web origin carries the policy and may not be framed. */
export function registerSecurityHeaders(web: FastifyInstance, ctx: ServiceContext): void {
  web.addHook('onSend', async (_request, reply) => {
    reply
      .header('Content-Security-Policy', contentSecurityPolicy(ctx.origins.api))
      .header('X-Frame-Options', 'DENY')
      .header('Referrer-Policy', 'strict-origin-when-cross-origin');
  });
}
