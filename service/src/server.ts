/*
 * Assembles the service in one process and starts it on two HTTP servers, one for the API and one
 * for the web pages. Database, TURN and clock come first, because the shared context is built from
 * them; the context then goes to the route and listener registrations. Both servers listen only
 * after everything is registered, and only then are the real origins known and written into the
 * context. The returned handle carries those origins, the live context and a close that takes the
 * parts down in a set order.
 */
import type { AddressInfo } from 'node:net';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { registerDeletionRoutes } from './account/deletion.ts';
import { registerExportRoutes } from './account/export.ts';
import { registerAccountRoutes } from './account/routes.ts';
import { AccessTokens, accessTokenSecret } from './auth/access_tokens.ts';
import { installGuard } from './auth/guard.ts';
import { registerAuthRoutes } from './auth/routes.ts';
import { DEFAULT_RESET_WAIT_S } from './auth/two_step.ts';
import { registerCallRoutes } from './calls/routes.ts';
import { installCallFrames, SignalTaps } from './calls/signals.ts';
import { startTurn } from './calls/turn.ts';
import { installClientLimits } from './client_limits.ts';
import { Clock } from './clock.ts';
import type { ServiceConfig } from './config.ts';
import type { ServiceContext } from './context.ts';
import { registerGroupRoutes } from './conversations/group_routes.ts';
import { registerConversationRoutes } from './conversations/routes.ts';
import { registerCrashReportRoutes } from './crash/routes.ts';
import { registerCryptoRoutes } from './crypto/routes.ts';
import { openDatabase } from './db/database.ts';
import { registerTestHooks } from './dev/test_hooks.ts';
import { registerDeviceRoutes } from './devices/routes.ts';
import { ServiceEvents } from './events.ts';
import { registerGifRoutes } from './gifs/routes.ts';
import { registerGroupCallRoutes } from './group_calls/routes.ts';
import { createHttp } from './http.ts';
import { registerLinkRoutes } from './links/routes.ts';
import { registerLocationRoutes } from './location/routes.ts';
import { guardedLog, type Log } from './log.ts';
import { DevMailbox, noMailTransport } from './mail/mail.ts';
import { registerPlaceRoutes } from './maps/places.ts';
import { registerMapTileRoutes } from './maps/tiles.ts';
import { registerMediaRoutes } from './media/routes.ts';
import { registerMessageActionRoutes } from './messages/action_routes.ts';
import { registerTransitRoutes } from './messages/couriers.ts';
import { startDueWork } from './messages/due_work.ts';
import { registerReadRoutes } from './messages/read_routes.ts';
import { registerMessageRoutes } from './messages/routes.ts';
import { registerContactRoutes } from './people/contact_routes.ts';
import { registerLookupRoutes } from './people/lookup_routes.ts';
import { registerPeopleRoutes } from './people/routes.ts';
import { registerPrivacyRoutes } from './privacy/routes.ts';
import { registerPushOutbox } from './push/outbox.ts';
import { PushSender } from './push/sender.ts';
import { vapidKeys } from './push/vapid_keys.ts';
import { installFrames } from './realtime/frames.ts';
import { SocketHub } from './realtime/socket_hub.ts';
import { attachSocketServer } from './realtime/socket_server.ts';
import { reportsKey } from './reports/reports.ts';
import { registerReportRoutes } from './reports/routes.ts';
import { registerSessionRoutes } from './sessions/routes.ts';
import { registerStandingRoutes } from './standing/routes.ts';
import { registerUpdateRoutes, registerVersionManifest } from './update/routes.ts';
import { registerLegalPages } from './web/legal.ts';
import { registerSecurityHeaders } from './web/security_headers.ts';
import { registerStatic } from './web/static.ts';
import { registerWebLoginRoutes } from './web_login/routes.ts';

/**
 * What a caller holds while the service runs. The context is the very object the routes use, not a
 * copy, so changes made through it reach them.
 */
export interface RunningService {
  webOrigin: string;
  apiOrigin: string;
  context: ServiceContext;
  close(): Promise<void>;
}

export interface ServiceOptions {
  /** Where the development mailbox prints each mail; the console by default. */
  printMail?: (text: string) => void;
}

function origin(app: FastifyInstance, host: string): string {
  const address = app.server.address() as AddressInfo;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown}:${address.port}`;
}

/** Starts the API origin and the web origin of the local service. */
export async function startService(
  config: ServiceConfig,
  output: Log,
  options: ServiceOptions = {},
): Promise<RunningService> {
  // Wrapped before anything else starts, so the parts below write through the guarded log and not
  // straight to the output.
  const log = guardedLog(output);
  const db = openDatabase(config.data);
  const turn = await startTurn(config.turn, config.data, log);
  const clock = new Clock();
  // Null when development mail is off; the context then sends through noMailTransport, and its
  // mailbox field is null as well.
  const mailbox = config.devMail
    ? new DevMailbox(() => clock.now(), options.printMail ?? ((text) => console.log(text)))
    : null;
  // Passed by reference to the registrations below, which is why origins can start blank and be
  // filled in after listening.
  const ctx: ServiceContext = {
    db,
    config,
    log,
    clock,
    events: new ServiceEvents(),
    mail: mailbox ?? noMailTransport,
    mailbox,
    accessTokens: new AccessTokens(accessTokenSecret(config.data), clock),
    reportsKey: reportsKey(config.data),
    sockets: new SocketHub(),
    push: new PushSender({
      db,
      keys: vapidKeys(config.data, config.push),
      settings: config.push,
      log,
      record: config.testHooks,
      // Wrapped in a function so that now() is called on the clock itself and read afresh each
      // time.
      now: () => clock.now(),
    }),
    switches: {
      twoStepResetWait: DEFAULT_RESET_WAIT_S,
      crashReportStatus: null,
      manifest: { kind: 'default' },
      courierTimeScale: 1,
      mapTilesFailing: false,
      gifsOff: false,
    },
    turn,
    signalTaps: new SignalTaps(config.testHooks),
    origins: { web: '', api: '' },
  };
  // A function and not a fixed list, because the web origin is not known until its server listens.
  // Each call reads the current value, followed by the configured extra origins.
  const allowed = () => [ctx.origins.web, ...config.extraOrigins];

  const api = await createHttp('api', log, allowed);
  // Awaited so that the multipart plugin is loaded before the routes are added.
  await api.register(multipart);
  installGuard(api, ctx);
  installClientLimits(api, ctx);
  registerAuthRoutes(api, ctx);
  registerAccountRoutes(api, ctx);
  registerExportRoutes(api, ctx);
  registerDeletionRoutes(api, ctx);
  registerPrivacyRoutes(api, ctx);
  registerLocationRoutes(api, ctx);
  registerPeopleRoutes(api, ctx);
  registerContactRoutes(api, ctx);
  registerLookupRoutes(api, ctx);
  registerMediaRoutes(api, ctx);
  registerConversationRoutes(api, ctx);
  registerGroupRoutes(api, ctx);
  registerCryptoRoutes(api, ctx);
  registerMessageRoutes(api, ctx);
  registerReadRoutes(api, ctx);
  registerMessageActionRoutes(api, ctx);
  registerTransitRoutes(api, ctx);
  registerSessionRoutes(api, ctx);
  registerDeviceRoutes(api, ctx);
  registerLinkRoutes(api, ctx);
  registerMapTileRoutes(api, ctx);
  registerPlaceRoutes(api);
  registerGifRoutes(api, ctx);
  registerWebLoginRoutes(api, ctx);
  registerStandingRoutes(api, ctx);
  registerUpdateRoutes(api, ctx);
  registerCrashReportRoutes(api, ctx);
  // Also seals any report notes still stored in plain text, so this database work is finished
  // before the API takes its first request.
  registerReportRoutes(api, ctx);
  registerCallRoutes(api, ctx);
  // The handle is kept for two later uses: its relay takes socket upgrades, and close() has to end
  // the running calls.
  const groupCalls = registerGroupCallRoutes(api, ctx);
  // The development routes are added to the API only when the configuration turns them on.
  if (config.testHooks) registerTestHooks(api, ctx);
  // Frames first: listeners run in the order they were added, and a message's frames go out
  // before anything else is done about it.
  const stopFrames = installFrames(ctx);
  installCallFrames(ctx, ctx.signalTaps);
  registerPushOutbox(ctx);
  // Like the frames and the sockets, this returns the function that stops it, which close() calls.
  const stopDueWork = startDueWork(ctx);
  // WebSockets share the API's HTTP server and port. The map hands upgrades on /sfu to the group
  // call relay instead of the hub, and allowed is passed as a function so that the web origin is
  // current at the time of use.
  const stopSockets = attachSocketServer(
    api.server,
    ctx,
    ctx.sockets,
    allowed,
    new Map([['/sfu', (request, socket, head) => groupCalls.relay.upgrade(request, socket, head)]]),
  );

  // The web server gets neither the guard nor the client limits installed on the API; it has its
  // own headers, the version manifest, the legal pages and the static files.
  const web = await createHttp('web', log, allowed);
  registerSecurityHeaders(web, ctx);
  registerVersionManifest(web, ctx);
  registerLegalPages(web);
  registerStatic(web, ctx);

  // Listening comes after every registration because Fastify refuses new routes once it has
  // started.
  await web.listen({ host: config.host, port: config.webPort });
  await api.listen({ host: config.host, port: config.apiPort });
  // With port 0 configured the system picks the port, so the origins can only be worked out here.
  // From now on allowed() returns the real web origin.
  ctx.origins.web = origin(web, config.host);
  ctx.origins.api = origin(api, config.host);

  return {
    webOrigin: ctx.origins.web,
    apiOrigin: ctx.origins.api,
    context: ctx,
    // The order matters. Due work, frames and sockets stop first so that they start nothing new,
    // then the group calls end, then both servers and TURN close side by side. The database goes
    // last, because requests still finishing while the API closes may need it.
    async close() {
      stopDueWork();
      stopFrames();
      stopSockets();
      await groupCalls.close();
      await Promise.all([api.close(), web.close(), turn.stop()]);
      ctx.push.close();
      db.close();
    },
  };
}
