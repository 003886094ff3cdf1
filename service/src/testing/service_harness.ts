import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServiceConfig } from '../config.ts';
import type { ServiceContext } from '../context.ts';
import { pushSettingsFromEnv } from '../push/push_settings.ts';
import { startService } from '../server.ts';

/** A running local service for tests: real HTTP on free ports, a memory database. */
export interface TestService {
  api: string;
  web: string;
  ctx: ServiceContext;
  /** Every line the service logged. */
  log: string[];
  /** Every mail the development mailbox printed. */
  printed: string[];
  close(): Promise<void>;
}

export async function startTestService(
  overrides: Partial<ServiceConfig> = {},
): Promise<TestService> {
  const log: string[] = [];
  const printed: string[] = [];
  const config: ServiceConfig = {
    host: '127.0.0.1',
    webPort: 0,
    apiPort: 0,
    data: ':memory:',
    devMail: true,
    staticDir: mkdtempSync(join(tmpdir(), 'kelo-static-')),
    extraOrigins: [],
    testHooks: true,
    // Every test's requests come from one address; the limits' own tests set them low.
    clientLimits: {
      signIn: { count: 100_000, windowS: 60 },
      crashReports: { count: 100_000, windowS: 60 },
      maps: { count: 100_000, windowS: 60 },
    },
    janus: { kind: 'local', command: '/usr/bin/janus' },
    // Only the tests that connect calls start a relay.
    turn: { kind: 'off' },
    push: pushSettingsFromEnv({}),
    ...overrides,
  };
  const service = await startService(
    config,
    { info: (line) => log.push(line), error: (line) => log.push(line) },
    { printMail: (text) => printed.push(text) },
  );
  return {
    api: service.apiOrigin,
    web: service.webOrigin,
    ctx: service.context,
    log,
    printed,
    close: () => service.close(),
  };
}

export interface Answer {
  status: number;
  // Answers are whatever the service sent; tests read the keys they check.
  // biome-ignore lint/suspicious/noExplicitAny: test answers are inspected freely
  body: any;
  headers: Headers;
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

/** One JSON request the way the app makes it. */
export async function call(
  origin: string,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  const response = await fetch(origin + path, { method, headers, body });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    // Not JSON: tests read the text.
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

/**
 * One JSON request from another loopback address (127.0.0.2, ...), so that it counts as
 * another client. Node's fetch cannot pick its source address; node:http can.
 */
export function callFrom(
  address: string,
  origin: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<Answer> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      origin + path,
      {
        method,
        localAddress: address,
        headers: text === undefined ? {} : { 'Content-Type': 'application/json' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const raw = Buffer.concat(chunks).toString('utf8');
          const headers = new Headers();
          for (const [name, value] of Object.entries(res.headers)) {
            if (typeof value === 'string') headers.set(name, value);
          }
          let body: unknown = raw === '' ? null : raw;
          try {
            body = raw === '' ? null : JSON.parse(raw);
          } catch {
            // Not JSON (a tile, a page): tests read the status.
          }
          resolve({ status: res.statusCode ?? 0, body, headers });
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** Asks for a sign-in code and reads it from the development mailbox. */
export async function mailedCode(svc: TestService, email: string, locale = 'en'): Promise<string> {
  const start = await call(svc.api, 'POST', '/auth/email/start', { body: { email, locale } });
  if (start.status !== 200)
    throw new Error(`start answered ${start.status} ${JSON.stringify(start.body)}`);
  const mail = await call(svc.api, 'GET', `/dev/mail?to=${encodeURIComponent(email)}`);
  return mail.body[0].code as string;
}

export const TERMS = '2026-10-25';

export interface SignedIn {
  accessToken: string;
  refreshToken: string;
  user: { id: string; email: string };
}

/** A full sign-in by e-mail code; the account must have no two-step PIN. */
export async function signIn(
  svc: TestService,
  email: string,
  device = 'Test phone',
): Promise<SignedIn> {
  const code = await mailedCode(svc, email);
  const verify = await call(svc.api, 'POST', '/auth/email/verify', {
    body: { email, code, terms: TERMS },
    headers: { 'X-Kelo-Device': device },
  });
  if (verify.status !== 200 || !verify.body.accessToken) {
    throw new Error(`verify answered ${verify.status} ${JSON.stringify(verify.body)}`);
  }
  return verify.body as SignedIn;
}

/** Moves the service's clock forward (for the next code of the same address, expiries). */
export async function advance(svc: TestService, seconds: number): Promise<void> {
  await call(svc.api, 'POST', '/dev/clock/advance', { body: { seconds } });
}
