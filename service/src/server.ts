import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ServiceConfig } from './config.ts';
import type { ServiceContext } from './context.ts';
import { openDatabase } from './db/database.ts';
import { createHttp } from './http.ts';
import type { Log } from './log.ts';
import { registerStatic } from './web/static.ts';

export interface RunningService {
  webOrigin: string;
  apiOrigin: string;
  context: ServiceContext;
  close(): Promise<void>;
}

function origin(app: FastifyInstance, host: string): string {
  const address = app.server.address() as AddressInfo;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown}:${address.port}`;
}

/** Starts the API origin and the web origin of the local service. */
export async function startService(config: ServiceConfig, log: Log): Promise<RunningService> {
  const db = openDatabase(config.data);
  const ctx: ServiceContext = { db, config, log, origins: { web: '', api: '' } };
  const allowed = () => [ctx.origins.web, ...config.extraOrigins];

  const api = await createHttp('api', log, allowed);
  const web = await createHttp('web', log, allowed);
  registerStatic(web, ctx);

  await web.listen({ host: config.host, port: config.webPort });
  await api.listen({ host: config.host, port: config.apiPort });
  ctx.origins.web = origin(web, config.host);
  ctx.origins.api = origin(api, config.host);

  return {
    webOrigin: ctx.origins.web,
    apiOrigin: ctx.origins.api,
    context: ctx,
    async close() {
      await Promise.all([api.close(), web.close()]);
      db.close();
    },
  };
}
