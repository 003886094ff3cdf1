import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { ServiceError } from './errors.ts';
import { type Log, pathOnly, redactSecrets } from './log.ts';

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
 * A Fastify instance with the service's common behaviour: CORS for the app's origins, JSON
 * error bodies, 404 with an error body, and a request log that prints the path only.
 */
export async function createHttp(
  name: string,
  log: Log,
  allowedOrigins: () => readonly string[],
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024, trustProxy: false });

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

  app.addHook('onResponse', async (request, reply) => {
    const ms = reply.elapsedTime.toFixed(0);
    log.info(`${name} ${request.method} ${pathOnly(request.url)} ${reply.statusCode} ${ms}ms`);
  });

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ServiceError) {
      return reply.status(error.status).send(error.body());
    }
    const status = (error as { statusCode?: number }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.status(status).send({ error: 'invalid' });
    }
    const message = error instanceof Error ? error.message : String(error);
    log.error(`${name} error: ${redactSecrets(message)}`);
    return reply.status(500).send({ error: 'internal' });
  });

  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: 'not_found' }));
  return app;
}
