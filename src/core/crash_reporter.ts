import { deployment } from '../platform/deployment';
import type { PlainHttpClient } from '../platform/plain_http';
import type { PreferenceStore } from '../platform/preferences';
import type { UncaughtErrorSource } from '../platform/uncaught_errors';
import { redactSecrets } from './redact_secrets';
import { logLine } from './util/log';

/** Preference: reporting on (missing counts as on). */
export const CRASH_REPORTS_KEY = 'crash_reports';
/** Preference: the JSON texts of the reports waiting to be sent, oldest first. */
export const CRASH_QUEUE_KEY = 'crash_queue';
/** Distinct errors reported per process; later ones are dropped. */
export const CRASH_SIGNATURE_LIMIT = 15;
export const CRASH_QUEUE_LIMIT = 10;
export const CRASH_SEND_TIMEOUT_MS = 15_000;

/** One report, with its members in the order they are sent. */
export interface CrashReport {
  appVersion: string | null;
  platform: 'android';
  device: string | null;
  fatal: boolean;
  error: string;
  stack: string;
}

/** The run-time type name of a thrown value: its class for objects, else its kind. */
export function errorTypeName(error: unknown): string {
  if (error === null) return 'Null';
  if (typeof error === 'object' || typeof error === 'function') {
    const name = (Object.getPrototypeOf(error) as { constructor?: { name?: unknown } } | null)
      ?.constructor?.name;
    return typeof name === 'string' && name ? name : 'Object';
  }
  const kind = typeof error;
  return kind.charAt(0).toUpperCase() + kind.slice(1);
}

/** The text of a thrown value: an error's message, else the value as text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  try {
    return String(error);
  } catch {
    return '(unprintable)';
  }
}

/** The value as its own `toString` writes it (the "uncaught: " log line). */
function describe(error: unknown): string {
  try {
    return String(error);
  } catch {
    return `${errorTypeName(error)}: ${errorText(error)}`;
  }
}

/**
 * The stack trace of a thrown value, or null. V8 starts a stack with the error's own
 * "Name: message" lines; they are not frames, so they are left out here (the report carries
 * the message in "error", and the signature counts frames).
 */
export function stackOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const stack = (error as { stack?: unknown }).stack;
  if (typeof stack !== 'string' || stack === '') return null;
  const header = describe(error);
  if (stack.startsWith(`${header}\n`)) return stack.slice(header.length + 1);
  if (stack === header) return '';
  return stack;
}

/** The first line of the text and the first three lines of the stack: what makes errors equal. */
export function crashSignature(text: string, stack: string): string {
  const firstLine = text.split('\n')[0] ?? '';
  return `${firstLine}\n${stack.split('\n').slice(0, 3).join('\n')}`;
}

function reportingOn(store: PreferenceStore): boolean {
  return store.getBool(CRASH_REPORTS_KEY) ?? true;
}

export interface CrashReporterOptions {
  /** Makes the reporter's own HTTP client at its first use. */
  readonly client?: () => PlainHttpClient;
  /** The crash-report endpoint; by default the API origin + "/crash-reports". */
  readonly endpoint?: () => string;
  readonly timeoutMs?: number;
  /** Where the "uncaught: " line is written. */
  readonly log?: (line: string) => void;
}

/**
 * The process-wide state of the crash reporter. `CrashReporter` is the one instance the app
 * uses; tests make their own.
 */
export class CrashReporterState {
  readonly #seen = new Set<string>();
  readonly #early: CrashReport[] = [];
  #store: PreferenceStore | null = null;
  #version: string | null = null;
  #device: string | null = null;
  #client: PlainHttpClient | null = null;
  #running: Promise<void> | null = null;
  #again = false;
  #installed = false;

  constructor(private readonly options: CrashReporterOptions = {}) {}

  /** Installs the hook for uncaught errors (once; before the store exists). */
  install(source: UncaughtErrorSource): void {
    if (this.#installed) return;
    this.#installed = true;
    const log = this.options.log ?? ((line: string) => logLine('error', line));
    source.listen((error) => {
      const stack = stackOf(error);
      log(redactSecrets(`uncaught: ${describe(error)}\n${stack ?? ''}`));
      this.record(error, stack, true);
    });
  }

  /** Records one error and returns at once; sending happens in the background. */
  record(error: unknown, stack: string | null, fatal: boolean): void {
    // Tokens are removed before anything else, so they never reach the store or the
    // service, and a token in a message does not make two equal errors differ.
    const text = redactSecrets(errorText(error));
    const stackText = redactSecrets(stack ?? '');
    const signature = crashSignature(text, stackText);
    if (this.#seen.size >= CRASH_SIGNATURE_LIMIT || this.#seen.has(signature)) return;
    this.#seen.add(signature);
    const report: CrashReport = {
      appVersion: this.#version,
      platform: 'android',
      device: this.#device,
      fatal,
      error: `${errorTypeName(error)}: ${text}`,
      stack: stackText,
    };
    if (!this.#store) {
      this.#early.push(report);
      return;
    }
    this.#queue(report);
    void this.flush();
  }

  /** Called once by start-up, after the store is open: queues the early reports and sends. */
  start(store: PreferenceStore, device: string | null, version: string): void {
    this.#store = store;
    this.#version = version;
    this.#device = device;
    for (const report of this.#early) {
      report.appVersion = version;
      report.device = device;
      this.#queue(report);
    }
    this.#early.length = 0;
    void this.flush();
  }

  /** Completes when the current sending run ends. */
  flush(): Promise<void> {
    if (this.#running) {
      this.#again = true;
      return this.#running;
    }
    const run = this.#run();
    this.#running = run;
    return run;
  }

  #queue(report: CrashReport): void {
    const store = this.#store;
    if (!store || !reportingOn(store)) return;
    const queue = store.getStringList(CRASH_QUEUE_KEY) ?? [];
    queue.push(JSON.stringify(report));
    void store.setStringList(CRASH_QUEUE_KEY, queue.slice(-CRASH_QUEUE_LIMIT));
  }

  async #run(): Promise<void> {
    try {
      for (;;) {
        this.#again = false;
        const done = await this.#sendQueued();
        // A flush asked for during this pass gets one more, but only after a pass that
        // emptied the queue: a pass that stopped on a failure waits for the next flush.
        if (!this.#again || !done) return;
      }
    } finally {
      this.#running = null;
    }
  }

  async #sendQueued(): Promise<boolean> {
    const store = this.#store;
    if (!store) return true;
    if (!reportingOn(store)) {
      await store.remove(CRASH_QUEUE_KEY);
      return true;
    }
    if ((store.getStringList(CRASH_QUEUE_KEY) ?? []).length === 0) return true;
    // The sending code loads with the first report to send: most starts have none.
    let sender: typeof import('./crash_sender');
    let endpoint: string;
    try {
      sender = await import('./crash_sender');
      this.#client ??= this.options.client?.() ?? sender.fetchClient();
      endpoint = this.#endpoint();
    } catch {
      return false;
    }
    const timeoutMs = this.options.timeoutMs ?? CRASH_SEND_TIMEOUT_MS;
    return sender.sendQueued(store, CRASH_QUEUE_KEY, this.#client, endpoint, timeoutMs);
  }

  #endpoint(): string {
    return this.options.endpoint?.() ?? `${deployment().apiOrigin}/crash-reports`;
  }
}

/** The app's crash reporter: process-wide, made before anything else runs. */
export const CrashReporter = new CrashReporterState();

/**
 * For the root view's error boundary (or the root's `onCaughtError`): shows the error on
 * the console as the view framework would, with tokens removed, and records it as not fatal.
 */
export function recordViewError(
  error: unknown,
  info?: { readonly componentStack?: string | null },
  reporter: CrashReporterState = CrashReporter,
): void {
  const stack = stackOf(error);
  logLine('error', `view error: ${describe(error)}\n${stack ?? ''}${info?.componentStack ?? ''}`);
  reporter.record(error, stack, false);
}

/** For errors a view caught and went on from (a scanner's failing handler): not fatal. */
export function recordNonFatal(error: unknown, reporter: CrashReporterState = CrashReporter): void {
  reporter.record(error, stackOf(error), false);
}
