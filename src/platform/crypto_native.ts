import { fromB64 } from '../shared/base64';
import { type KeloCryptoLibrary, loadLibrary, nativeCallText } from './crypto_call';
import {
  type CryptoEndpoint,
  type CryptoWorkerHandle,
  connectCryptoWorker,
  serveCrypto,
} from './crypto_worker_protocol';

/** A request of the secure-messaging library: "op" first, then the operation's members. */
export type CryptoRequest = Readonly<Record<string, unknown>>;
/** A reply: {"ok": …} (and "changes" for engine operations) or {"error", "detail"}. */
export type CryptoReply = Readonly<Record<string, unknown>>;

function decodeReply(text: string): CryptoReply {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('the crypto reply is not a JSON object');
  }
  return value as CryptoReply;
}

/**
 * Where crypto workers come from. A page or a worker starts a module Worker named
 * "kelo-crypto"; a context without workers (Node, a service worker) serves the same protocol
 * on its own thread. Kept as an object so tests can watch the starts.
 */
export const cryptoWorkers = {
  spawn(path: string | null): Promise<CryptoWorkerHandle> {
    if (typeof Worker === 'function') return spawnModuleWorker(path);
    return spawnInProcess(path);
  },
};

function spawnModuleWorker(path: string | null): Promise<CryptoWorkerHandle> {
  const worker = new Worker(new URL('../workers/crypto_worker.ts', import.meta.url), {
    type: 'module',
    name: 'kelo-crypto',
  });
  const link = connectCryptoWorker(worker as unknown as CryptoEndpoint, path, () =>
    worker.terminate(),
  );
  worker.addEventListener('error', (event) => {
    link.fail(new Error(`the crypto worker failed: ${event.message || 'could not start'}`));
  });
  link.handle.catch(() => worker.terminate());
  return link.handle;
}

function spawnInProcess(path: string | null): Promise<CryptoWorkerHandle> {
  const channel = new MessageChannel();
  serveCrypto(channel.port2 as unknown as CryptoEndpoint);
  const link = connectCryptoWorker(channel.port1 as unknown as CryptoEndpoint, path, () => {
    channel.port1.close();
    channel.port2.close();
  });
  // Node keeps a process alive while a port is referenced (adding a listener references it
  // again). An idle worker must not, so the ports are let go once the start was answered;
  // a call in flight is held by its own reply port.
  const unref = () => {
    for (const port of [channel.port1, channel.port2] as unknown as { unref?(): void }[]) {
      port.unref?.();
    }
  };
  link.handle.then(unref, unref);
  return link.handle;
}

/**
 * The only door to the secure-messaging library. `call` runs a request in this context;
 * `callAsync` runs it on the instance's "kelo-crypto" worker, started by the first such
 * call and kept for the life of the instance, so that all of an instance's asynchronous
 * calls run one at a time in the order they were made. The library's work is asynchronous
 * (WebCrypto), so both give their reply later.
 */
export class CryptoNative {
  private static current: CryptoNative | null = null;
  private library: Promise<KeloCryptoLibrary> | null = null;
  private worker: Promise<CryptoWorkerHandle> | null = null;

  private constructor(
    /** null: the library bundled with the app. */
    readonly path: string | null,
  ) {}

  /**
   * Without a path, the one instance of this execution context; with one, a new instance
   * over that library module every time.
   */
  static load(options: { path?: string } = {}): CryptoNative {
    if (options.path !== undefined) return new CryptoNative(options.path);
    CryptoNative.current ??= new CryptoNative(null);
    return CryptoNative.current;
  }

  /** Whether this instance's worker was started. */
  get hasWorker(): boolean {
    return this.worker !== null;
  }

  async call(request: CryptoRequest): Promise<CryptoReply> {
    this.library ??= loadLibrary(this.path);
    return decodeReply(await nativeCallText(await this.library, JSON.stringify(request)));
  }

  async callAsync(request: CryptoRequest): Promise<CryptoReply> {
    this.worker ??= cryptoWorkers.spawn(this.path);
    const worker = await this.worker;
    return decodeReply(await worker.call(JSON.stringify(request)));
  }

  /** Bytes of a base64 member of a reply: not text is a type error, not base64 a format error. */
  static fromB64(value: unknown): Uint8Array {
    if (typeof value !== 'string') throw new TypeError('a byte value of the reply is not text');
    const bytes = fromB64(value);
    if (!bytes) throw new SyntaxError('a byte value of the reply is not base64');
    return bytes;
  }
}

/**
 * Runs one request on a worker of its own that ends with the reply (media sealing keeps
 * the page's thread free). Where no workers exist the request runs in this context.
 */
export async function callOnShortLivedWorker(request: CryptoRequest): Promise<CryptoReply> {
  if (typeof Worker !== 'function') return CryptoNative.load().call(request);
  const worker = await spawnModuleWorker(null);
  try {
    return decodeReply(await worker.call(JSON.stringify(request)));
  } finally {
    worker.terminate();
  }
}
