import { loadLibrary, nativeCallText } from './crypto_call';

/** The starter's first message to a crypto worker. */
interface StartMessage {
  readonly kind: 'start';
  readonly path: string | null;
}
/** The worker's answer to it. */
type StartAnswer =
  { readonly kind: 'ready' } | { readonly kind: 'failed'; readonly message: string };
/** One request, with the port its reply goes to. */
interface CallMessage {
  readonly kind: 'call';
  readonly request: string;
  readonly reply: MessagePort;
}
type CallAnswer =
  { readonly ok: true; readonly reply: string } | { readonly ok: false; readonly message: string };

/** What both ends of a crypto worker need of a worker, a worker scope or a message port. */
export interface CryptoEndpoint {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  start?(): void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The worker's side: loads the library named by the start message, then runs the calls one
 * at a time in arrival order. Every call is answered, also when the library throws, so a
 * caller never waits for ever.
 */
export function serveCrypto(endpoint: CryptoEndpoint): void {
  let started = false;
  let chain: Promise<void> = Promise.resolve();
  let library: ReturnType<typeof loadLibrary> | null = null;
  endpoint.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as StartMessage | CallMessage;
    if (!started && data.kind === 'start') {
      started = true;
      library = loadLibrary(data.path);
      library.then(
        () => endpoint.postMessage({ kind: 'ready' } satisfies StartAnswer, []),
        (error: unknown) =>
          endpoint.postMessage(
            { kind: 'failed', message: messageOf(error) } satisfies StartAnswer,
            [],
          ),
      );
      return;
    }
    if (data.kind !== 'call' || !library) return;
    const loaded = library;
    chain = chain.then(async () => {
      let answer: CallAnswer;
      try {
        answer = { ok: true, reply: await nativeCallText(await loaded, data.request) };
      } catch (error) {
        answer = { ok: false, message: messageOf(error) };
      }
      data.reply.postMessage(answer);
      data.reply.close();
    });
  });
  endpoint.start?.();
}

/** The starter's handle on a running crypto worker. */
export interface CryptoWorkerHandle {
  call(request: string): Promise<string>;
  terminate(): void;
}

/**
 * The starter's side: sends the start message and waits for the worker to answer it. A
 * worker that fails later (its `fail` is called by the host on an error event) fails every
 * call still waiting and every later one.
 */
export function connectCryptoWorker(
  endpoint: CryptoEndpoint,
  path: string | null,
  terminate: () => void,
): { handle: Promise<CryptoWorkerHandle>; fail(error: Error): void } {
  const waiting = new Set<(error: Error) => void>();
  let broken: Error | null = null;
  let rejectStart: ((error: Error) => void) | null = null;

  const handle = new Promise<CryptoWorkerHandle>((resolve, reject) => {
    rejectStart = reject;
    endpoint.addEventListener('message', (event: MessageEvent) => {
      const answer = event.data as StartAnswer;
      rejectStart = null;
      if (answer.kind === 'ready') resolve(worker);
      else reject(new Error(answer.message));
    });
    endpoint.start?.();
    endpoint.postMessage({ kind: 'start', path } satisfies StartMessage, []);
  });

  const worker: CryptoWorkerHandle = {
    call(request) {
      if (broken) return Promise.reject(broken);
      const channel = new MessageChannel();
      const port = channel.port1;
      let settle: ((error: Error) => void) | null = null;
      return new Promise<string>((resolve, reject) => {
        settle = reject;
        waiting.add(reject);
        port.onmessage = (event: MessageEvent) => {
          const answer = event.data as CallAnswer;
          if (answer.ok) resolve(answer.reply);
          else reject(new Error(answer.message));
        };
        endpoint.postMessage(
          { kind: 'call', request, reply: channel.port2 } satisfies CallMessage,
          [channel.port2],
        );
      }).finally(() => {
        if (settle) waiting.delete(settle);
        port.close();
      });
    },
    terminate,
  };

  return {
    handle,
    fail(error) {
      broken = error;
      rejectStart?.(error);
      for (const reject of waiting) reject(error);
      waiting.clear();
    },
  };
}
