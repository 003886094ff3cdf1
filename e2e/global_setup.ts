import { existsSync } from 'node:fs';
import { startOwnService } from './own_service';

/**
 * Starts the local service once for the whole run: memory database, free ports, the
 * development mailbox on, serving the production build. The origins reach the tests
 * through the environment.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync('dist/test')) {
    throw new Error('dist has no test pages: build with `KELO_TEST_PAGES=1 npx vite build` first');
  }
  const service = await startOwnService('dist');
  process.env.KELO_WEB_ORIGIN = service.web;
  process.env.KELO_API_ORIGIN = service.api;
  return () => service.stop();
}
