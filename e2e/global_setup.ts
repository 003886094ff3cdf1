import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

/**
 * Starts the local service once for the whole run: memory database, free ports, the
 * development mailbox on, serving the production build. The origins reach the tests
 * through the environment.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    env: {
      ...process.env,
      KELO_WEB_PORT: '0',
      KELO_API_PORT: '0',
      KELO_DATA: ':memory:',
      KELO_DEV_MAIL: '1',
      KELO_STATIC: 'dist',
      KELO_TEST_HOOKS: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origins = await new Promise<{ web: string; api: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the local service did not start')), 30_000);
    child.once('exit', (code) => reject(new Error(`the local service exited with ${code}`)));
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.on('line', (line) => {
      if (process.env.KELO_E2E_SERVICE_LOG) console.log(`[service] ${line}`);
      const m = /^kelo-ready (.*)$/.exec(line);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(JSON.parse(m[1]) as { web: string; api: string });
      }
    });
  });
  process.env.KELO_WEB_ORIGIN = origins.web;
  process.env.KELO_API_ORIGIN = origins.api;
  return async () => {
    child.kill('SIGTERM');
  };
}
