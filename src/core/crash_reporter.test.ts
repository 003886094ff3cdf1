import { atom, createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences';
import type { UncaughtErrorSource } from '../platform/uncaught_errors';
import { TestHttpServer } from '../testing/http_test_server';
import {
  CRASH_QUEUE_KEY,
  CRASH_REPORTS_KEY,
  type CrashReport,
  CrashReporterState,
  crashSignature,
  recordNonFatal,
  recordViewError,
  stackOf,
} from './crash_reporter';
import { CrashReportsNotifier, crashReportsAtom } from './crash_reports_setting';

let server: TestHttpServer;
let store: MemoryPreferenceStore;
let reporter: CrashReporterState;
let logged: string[];
/** The send time-out, long enough for a loaded machine; a test of the time-out shortens it. */
let options: { endpoint: () => string; timeoutMs: number; log: (line: string) => void };

beforeEach(async () => {
  server = await TestHttpServer.start();
  store = new MemoryPreferenceStore();
  logged = [];
  options = {
    endpoint: () => `${server.origin}/crash-reports`,
    timeoutMs: 10_000,
    log: (line) => logged.push(line),
  };
  reporter = new CrashReporterState(options);
});
afterEach(async () => {
  await server.close();
});

/** An error with a stack of our choosing (frames f1, f2, ... as given). */
function failure(message: string, ...frames: string[]): Error {
  const error = new Error(message);
  error.stack = [`Error: ${message}`, ...frames.map((f) => `    at ${f} (app.js:1:1)`)].join('\n');
  return error;
}

const sent = (): CrashReport[] => server.received.map((r) => JSON.parse(r.body) as CrashReport);
const queued = (): string[] => store.getStringList(CRASH_QUEUE_KEY) ?? [];

describe('sending', () => {
  it('posts one JSON report per error, in member order, with only Content-Type added', async () => {
    reporter.start(store, 'Pixel 8', '1.4.0+42');
    reporter.record(failure('boom', 'a', 'b'), stackOf(failure('boom', 'a', 'b')), false);
    await reporter.flush();
    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    expect(request?.path).toBe('/crash-reports');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.authorization).toBeUndefined();
    expect(Object.keys(request?.headers ?? {}).filter((h) => h.startsWith('x-'))).toEqual([]);
    expect(request?.body).toBe(
      JSON.stringify({
        appVersion: '1.4.0+42',
        platform: 'android',
        device: 'Pixel 8',
        fatal: false,
        error: 'Error: boom',
        stack: '    at a (app.js:1:1)\n    at b (app.js:1:1)',
      }),
    );
    expect(queued()).toEqual([]);
  });

  it('sends reports recorded before start once started, with the version and device filled in', async () => {
    reporter.record(new TypeError('early'), null, true);
    await reporter.flush();
    expect(server.received).toHaveLength(0);
    reporter.start(store, null, '2.0.0+3');
    await reporter.flush();
    expect(server.received.map((r) => r.body)).toEqual([
      '{"appVersion":"2.0.0+3","platform":"android","device":null,"fatal":true,"error":"TypeError: early","stack":""}',
    ]);
  });

  it.each([503, 500, 429, 'hang' as const])(
    'keeps the report first in the queue when the answer is %s',
    async (answer) => {
      reporter.start(store, null, '1+1');
      server.plan(answer);
      // A send that is never answered ends at the time-out, however loaded the machine is.
      if (answer === 'hang') options.timeoutMs = 300;
      reporter.record(new Error('kept'), null, true);
      await reporter.flush();
      expect(queued()).toHaveLength(1);
      expect(JSON.parse(queued()[0] ?? '{}')).toMatchObject({ error: 'Error: kept' });
      // The next flush (the next error, the next start) tries again.
      options.timeoutMs = 10_000;
      await reporter.flush();
      expect(queued()).toEqual([]);
      expect(server.received).toHaveLength(2);
    },
  );

  it.each([400, 404, 302])('drops a report answered %i and sends the next', async (status) => {
    reporter.start(store, null, '1+1');
    server.plan(503);
    reporter.record(new Error('first'), null, true);
    reporter.record(new Error('second'), null, true);
    await reporter.flush();
    expect(queued()).toHaveLength(2);
    server.plan(status);
    await reporter.flush();
    expect(queued()).toEqual([]);
    expect(sent().map((r) => r.error)).toEqual(['Error: first', 'Error: first', 'Error: second']);
  });

  it('keeps at most the 10 newest reports', async () => {
    reporter.start(store, null, '1+1');
    server.plan(...Array<number>(20).fill(503));
    for (let i = 1; i <= 11; i++) reporter.record(new Error(`e${i}`), null, true);
    await reporter.flush();
    const errors = queued().map((q) => (JSON.parse(q) as CrashReport).error);
    expect(errors).toEqual(Array.from({ length: 10 }, (_, i) => `Error: e${i + 2}`));
  });

  it('loses no report when a full queue pushes out the one being sent', async () => {
    reporter.start(store, null, '1+1');
    server.plan(503);
    for (let i = 1; i <= 10; i++) reporter.record(new Error(`e${i}`), null, true);
    await reporter.flush();
    let answer = () => {};
    server.plan({ status: 200, after: new Promise<void>((resolve) => (answer = resolve)) });
    const run = reporter.flush();
    await server.receivedCount(2);
    // e1 is on its way; e11 pushes it out of the full queue.
    reporter.record(new Error('e11'), null, true);
    answer();
    await run;
    const delivered = sent()
      .slice(1)
      .map((r) => r.error);
    expect(delivered).toEqual(Array.from({ length: 11 }, (_, i) => `Error: e${i + 1}`));
    expect(queued()).toEqual([]);
  });

  it('sends a report recorded during a send in the same run', async () => {
    reporter.start(store, null, '1+1');
    reporter.record(new Error('one'), null, true);
    reporter.record(new Error('two'), null, true);
    await reporter.flush();
    expect(sent().map((r) => r.error)).toEqual(['Error: one', 'Error: two']);
  });
});

describe('counting errors', () => {
  it('reports the same error thrown twice once', async () => {
    reporter.start(store, null, '1+1');
    const make = () => new Error('same place');
    for (let i = 0; i < 2; i++) {
      const error = make();
      reporter.record(error, stackOf(error), false);
    }
    await reporter.flush();
    expect(server.received).toHaveLength(1);
  });

  it('counts errors equal in first message line and first three frames as one', async () => {
    reporter.start(store, null, '1+1');
    const errors = [
      failure('bad\nfirst detail', 'f1', 'f2', 'f3', 'deep1'),
      failure('bad\nother detail', 'f1', 'f2', 'f3', 'deep2'),
      failure('bad', 'f1', 'f2', 'g3'),
    ];
    for (const error of errors) reporter.record(error, stackOf(error), false);
    await reporter.flush();
    expect(sent().map((r) => r.stack.split('\n')[2])).toEqual([
      '    at f3 (app.js:1:1)',
      '    at g3 (app.js:1:1)',
    ]);
  });

  it('reports at most 15 distinct errors per process, even after they were sent', async () => {
    reporter.start(store, null, '1+1');
    for (let i = 1; i <= 16; i++) {
      reporter.record(new Error(`e${i}`), null, true);
      await reporter.flush();
    }
    await reporter.flush();
    expect(sent()).toHaveLength(15);
    expect(sent().map((r) => r.error)).not.toContain('Error: e16');
  });

  it('takes the signature from the first message line and three stack lines', () => {
    expect(crashSignature('a\nb', 'l1\nl2\nl3\nl4')).toBe('a\nl1\nl2\nl3');
    expect(crashSignature('a', '')).toBe('a\n');
  });
});

describe('reporting off', () => {
  it('queues and sends nothing, and switching off deletes the waiting queue', async () => {
    reporter.start(store, null, '1+1');
    server.plan(503);
    reporter.record(new Error('waiting'), null, true);
    await reporter.flush();
    expect(queued()).toHaveLength(1);

    const notifier = new CrashReportsNotifier(store, reporter);
    expect(notifier.state).toBe(true);
    notifier.set(false);
    expect(notifier.state).toBe(false);
    await reporter.flush();
    expect(store.getBool(CRASH_REPORTS_KEY)).toBe(false);
    expect(store.containsKey(CRASH_QUEUE_KEY)).toBe(false);

    reporter.record(new Error('while off'), null, true);
    await reporter.flush();
    expect(store.containsKey(CRASH_QUEUE_KEY)).toBe(false);
    // The error still counted: switched on again, the same error is not reported.
    notifier.set(true);
    reporter.record(new Error('while off'), null, true);
    await reporter.flush();
    expect(sent().map((r) => r.error)).toEqual(['Error: waiting']);
  });

  it('reads the switch from the store through its provider', () => {
    const prefs = atom(new MemoryPreferenceStore(new Map(), { [CRASH_REPORTS_KEY]: false }));
    const jotai = createStore();
    expect(jotai.get(crashReportsAtom(prefs, reporter)).state).toBe(false);
    expect(jotai.get(crashReportsAtom(atom(new MemoryPreferenceStore()), reporter)).state).toBe(
      true,
    );
  });
});

describe('hooks and secrets', () => {
  it('logs an uncaught error, records it as fatal, and carries no token', async () => {
    let raise = (_error: unknown): void => undefined;
    const source: UncaughtErrorSource = {
      listen: (handler) => {
        raise = handler;
      },
    };
    reporter.install(source);
    const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJlLXNpZw';
    const error = failure(`socket closed: wss://api.test/ws?token=${jwt}&v=1`, 'connect');
    error.stack = `${error.stack}\n    at header (Authorization: Bearer rt_0123456789abcdef)`;
    raise(error);
    reporter.start(store, null, '1+1');
    await reporter.flush();

    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(
      /^uncaught: Error: socket closed: wss:\/\/api.test\/ws\?token=\[redacted\]&v=1\n {4}at connect/,
    );
    const [report] = sent();
    expect(report?.fatal).toBe(true);
    expect(report?.error).toBe('Error: socket closed: wss://api.test/ws?token=[redacted]&v=1');
    expect(report?.stack).toContain('Bearer [redacted]');
    const everything = JSON.stringify([
      logged,
      server.received,
      store.getStringList(CRASH_QUEUE_KEY),
    ]);
    expect(everything).not.toContain('eyJhbGciOiJIUzI1NiJ9');
    expect(everything).not.toContain('rt_0123456789abcdef');
  });

  it('records a view error as not fatal', async () => {
    const original = console.error;
    const printed: unknown[] = [];
    console.error = (...args: unknown[]) => printed.push(...args);
    try {
      reporter.start(store, null, '1+1');
      recordViewError(
        new RangeError('bad index'),
        { componentStack: '\n    in ChatList' },
        reporter,
      );
    } finally {
      console.error = original;
    }
    await reporter.flush();
    expect(sent().map((r) => [r.error, r.fatal])).toEqual([['RangeError: bad index', false]]);
    expect(String(printed[0])).toContain('RangeError: bad index');
    expect(String(printed[0])).toContain('in ChatList');
  });

  it('records an error a view caught and went on from as not fatal', async () => {
    reporter.start(store, null, '1+1');
    recordNonFatal(new TypeError('handler failed'), reporter);
    await reporter.flush();
    expect(sent().map((r) => [r.error, r.fatal])).toEqual([['TypeError: handler failed', false]]);
  });
});
