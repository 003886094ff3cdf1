import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface OwnService {
  web: string;
  api: string;
  /** Every line the service printed since it started. */
  lines: string[];
  stop(): Promise<void>;
  /** Ends the process at once, as a crash would (SIGKILL). */
  kill(): Promise<void>;
}

export interface OwnServiceOptions {
  host?: 'localhost';
  /** A data folder that outlives the process (a restart keeps everything); memory by default. */
  data?: string;
  /** Fixed ports, so that a restart answers at the same origins; free ones by default. */
  webPort?: number;
  apiPort?: number;
}

/**
 * A local service of a test's own, serving the app from `staticDir`: for tests that change
 * what every page of an origin sees (the published update manifest, the deployed build),
 * which the run's shared service must not.
 */
export async function startOwnService(
  staticDir: string,
  { host, data, webPort, apiPort }: OwnServiceOptions = {},
): Promise<OwnService> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    env: {
      ...process.env,
      // "localhost" names the same loopback host, and is the one a browser lets WebAuthn use
      // (an IP address is no relying party id). The service allows only its own web origin.
      ...(host ? { KELO_HOST: host } : {}),
      KELO_WEB_PORT: String(webPort ?? 0),
      KELO_API_PORT: String(apiPort ?? 0),
      KELO_DATA: data ?? ':memory:',
      KELO_DEV_MAIL: '1',
      KELO_STATIC: staticDir,
      KELO_TEST_HOOKS: '1',
      // Every page of the run comes from one address.
      KELO_CLIENT_LIMIT_SCALE: '10000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  child.stderr?.on('data', (chunk: Buffer) => {
    const text = chunk.toString('utf8');
    lines.push(...text.split('\n').filter(Boolean));
    process.stderr.write(text);
  });
  const origins = await new Promise<{ web: string; api: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the local service did not start')), 30_000);
    child.once('exit', (code) => reject(new Error(`the local service exited with ${code}`)));
    const out = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    out.on('line', (line) => {
      lines.push(line);
      if (process.env.KELO_E2E_SERVICE_LOG) console.log(`[service] ${line}`);
      const m = /^kelo-ready (.*)$/.exec(line);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(JSON.parse(m[1]) as { web: string; api: string });
      }
    });
  });
  const end = (signal: NodeJS.Signals) =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill(signal);
    });
  return { ...origins, lines, stop: () => end('SIGTERM'), kill: () => end('SIGKILL') };
}
