/**
 * Node-only test support for the app's tests: the local service started in this process, and
 * a recording HTTP server for endpoints it does not serve yet. Both live under service/ and
 * are loaded at run time, so the app's compiler (browser settings) never reads their sources;
 * the shapes below are the parts the app's tests use.
 */

export interface LocalService {
  api: string;
  web: string;
  /** Every line the service logged: "api POST /auth/refresh 200 3ms". */
  log: string[];
  close(): Promise<void>;
}

export interface RecordedRequest {
  method: string;
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  text: string;
}

export interface Reply {
  status?: number;
  json?: unknown;
  raw?: string | Uint8Array;
  headers?: Record<string, string>;
  delayMs?: number;
}

export interface RecordingServer {
  origin: string;
  requests: RecordedRequest[];
  reply: (request: RecordedRequest) => Reply;
  close(): Promise<void>;
}

const harnessModule = '../../service/src/testing/service_harness.ts';
const recorderModule = '../../service/src/testing/recording_server.ts';

/**
 * The local service on free ports with a memory database. `overrides` are settings of its
 * configuration (see service/src/config.ts), such as the relay of calls.
 */
export async function startLocalService(
  overrides: Record<string, unknown> = {},
): Promise<LocalService> {
  const harness = (await import(/* @vite-ignore */ harnessModule)) as {
    startTestService(overrides: Record<string, unknown>): Promise<LocalService>;
  };
  return harness.startTestService(overrides);
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const recorder = (await import(/* @vite-ignore */ recorderModule)) as {
    startRecordingServer(): Promise<RecordingServer>;
  };
  return recorder.startRecordingServer();
}

/** One JSON request straight to a service, for test set-up through its /dev/ hooks. */
export async function devCall(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(origin + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : JSON.parse(text) };
}

/** The newest code the development mailbox holds for `email`. */
export async function mailedCode(origin: string, email: string): Promise<string> {
  const mail = await devCall(origin, 'GET', `/dev/mail?to=${encodeURIComponent(email)}`);
  const newest = (mail.body as { code?: string }[])[0];
  if (!newest?.code) throw new Error(`no mail for ${email}`);
  return newest.code;
}
