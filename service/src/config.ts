/** Settings of the local service, read once from the environment. */
export interface ServiceConfig {
  host: string;
  webPort: number;
  apiPort: number;
  /** Data folder, or ":memory:" to keep everything in memory. */
  data: string;
  /** Development mailbox: mails are printed and kept for tests. */
  devMail: boolean;
  /** Folder of the built app served on the web origin. */
  staticDir: string;
  /** Further origins allowed by CORS besides the web origin (comma-separated in the environment). */
  extraOrigins: string[];
  /** Development-only endpoints under /dev/ that tests use to steer the service. */
  testHooks: boolean;
}

function port(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`bad port: ${value}`);
  return n;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  return {
    host: env.KELO_HOST || '127.0.0.1',
    webPort: port(env.KELO_WEB_PORT, 8080),
    apiPort: port(env.KELO_API_PORT, 8081),
    data: env.KELO_DATA || './.data',
    devMail: env.KELO_DEV_MAIL === '1',
    staticDir: env.KELO_STATIC || './dist',
    extraOrigins: (env.KELO_APP_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    testHooks: env.KELO_TEST_HOOKS === '1',
  };
}
