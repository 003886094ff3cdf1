import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { ServiceError } from './errors.ts';
import { type Log, pathOnly } from './log.ts';

export const allowedHeaders = [
  'Authorization',
  'Content-Type',
  'Accept',
  'Accept-Language',
  'X-Kelo-Device',
  'X-Kelo-Build',
  'Range',
];

/**
 * Request bodies are small unless a route names a larger limit: the route passes
 * `bodyLimit: BODY_LIMITS.protocol` (or another member) in its options, Fastify's own route
 * option. A body over its limit is refused with 413 `too_large` before it is read whole.
 */
export const BODY_LIMITS = {
  /** Every route that names none: sign-in, profile, settings, people. */
  default: 64 * 1024,
  /**
   * What carries protocol data: commits with welcomes for groups of 256, encrypted sends, key
   * packages, link-slot hand-overs (up to 5,000 pins and their history), web sign-in approvals.
   */
  protocol: 8 * 1024 * 1024,
  crashReport: 256 * 1024,
  /** Five evidence bodies of 4,000 UTF-16 units, each escaped at worst to six bytes a unit. */
  report: 160 * 1024,
} as const;

/**
 * A Fastify instance with the service's common behaviour: CORS for the app's origins, JSON
 * error bodies in the contract's shape (errors raised before routing too), 404 with an error
 * body, `nosniff` on every answer, and a request log that prints the path only.
 */
export async function createHttp(
  name: string,
  log: Log,
  allowedOrigins: () => readonly string[],
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMITS.default,
    trustProxy: false,
    // A bad percent-encoding or an over-long path parameter is refused before any hook runs,
    // so the CORS header is added here by hand.
    frameworkErrors: (error, request, raw) => {
      const reply = raw as FastifyReply;
      const origin = request.headers.origin;
      if (origin && allowedOrigins().includes(origin)) {
        reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      }
      const status = error.statusCode === 414 ? 414 : 400;
      return reply
        .status(status)
        .header('X-Content-Type-Options', 'nosniff')
        .send({ error: 'invalid' });
    },
    // Requests Node's parser refuses (headers or a path over 16 KiB, broken syntax) never reach
    // Fastify; they get the contract's error body. Their Origin is unknown, so no CORS header.
    clientErrorHandler: (error, socket) => {
      if ((error as NodeJS.ErrnoException).code === 'ECONNRESET' || socket.destroyed) return;
      const tooLarge = (error as NodeJS.ErrnoException).code === 'HPE_HEADER_OVERFLOW';
      const body = JSON.stringify({ error: 'invalid' });
      socket.end(
        `HTTP/1.1 ${tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\n` +
          'Content-Type: application/json\r\nX-Content-Type-Options: nosniff\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  });

  await app.register(cors, {
    origin: (origin, cb) => {
      // Requests without an Origin (same-origin navigation, Node clients) need no CORS answer.
      if (!origin) return cb(null, true);
      cb(null, allowedOrigins().includes(origin));
    },
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders,
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges'],
    maxAge: 600,
  });

  // Hooks that call back rather than return promises: they run on every answer.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    done(null, payload);
  });

  app.addHook('onResponse', (request, reply, done) => {
    const ms = reply.elapsedTime.toFixed(0);
    log.info(`${name} ${request.method} ${pathOnly(request.url)} ${reply.statusCode} ${ms}ms`);
    done();
  });

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ServiceError) {
      return reply.status(error.status).send(error.body());
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (status === 413) return reply.status(413).send({ error: 'too_large' });
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.status(status).send({ error: 'invalid' });
    }
    const message = error instanceof Error ? error.message : String(error);
    log.error(`${name} error: ${message}`);
    return reply.status(500).send({ error: 'internal' });
  });

  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: 'not_found' }));
  return app;
}
