import { startOwnService } from './own_service';

/**
 * Starts the local service once for the whole run: memory database, free ports, the
 * development mailbox on, serving the production build. The origins reach the tests
 * through the environment.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const service = await startOwnService('dist');
  process.env.KELO_WEB_ORIGIN = service.web;
  process.env.KELO_API_ORIGIN = service.api;
  return () => service.stop();
}
