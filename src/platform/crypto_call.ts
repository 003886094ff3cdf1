import { contextConfig } from './context_config';
import type { KeloCryptoLibrary } from './crypto_library';

export type { KeloCryptoLibrary };

/** Replies longer than this are refused as a fault of the library. */
export const REPLY_MAX_BYTES = 1073741823;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const utf8 = new TextEncoder();

/**
 * Opens the library. Without a path it is the library bundled with the app (the context's own
 * form of it, when its configuration names one); a path names a
 * module that exports `kelo_call` and `kelo_free` (development and tests). In a page or
 * worker only a module of the app's own origin is accepted.
 */
export async function loadLibrary(path: string | null): Promise<KeloCryptoLibrary> {
  // The bundled library (its curves and hashes) loads at the first call: a page runs its
  // crypto on workers and calls it here only for a few account operations, long after start.
  if (path === null) {
    return contextConfig().cryptoLibrary ?? (await import('../lib/kelo_crypto/index'));
  }
  const here = globalThis.location;
  if (here !== undefined && new URL(path, here.href).origin !== here.origin) {
    throw new Error(`the crypto library ${path} is not of this origin`);
  }
  const module = (await import(/* @vite-ignore */ path)) as Partial<KeloCryptoLibrary>;
  if (typeof module.kelo_call !== 'function' || typeof module.kelo_free !== 'function') {
    throw new Error(`${path} does not export kelo_call and kelo_free`);
  }
  return module as KeloCryptoLibrary;
}

/**
 * One native call. `encoded` is the caller's UTF-8 copy of the request; it is copied into a
 * buffer of its own (at least one byte long) for the library. Whatever happens, both request
 * copies are zero-filled afterwards, and the reply bytes are zero-filled before they are
 * handed back; only the decoded reply text survives the call.
 */
export async function nativeCall(library: KeloCryptoLibrary, encoded: Uint8Array): Promise<string> {
  const n = encoded.length;
  const buffer = new Uint8Array(Math.max(n, 1));
  buffer.set(encoded);
  try {
    const reply = await library.kelo_call(buffer, n);
    const m = reply.length;
    if (m < 0 || m > REPLY_MAX_BYTES) throw new RangeError(`reply length ${m} is out of range`);
    try {
      return strictUtf8.decode(reply);
    } finally {
      reply.fill(0);
      library.kelo_free(reply, m);
    }
  } finally {
    buffer.fill(0);
    encoded.fill(0);
  }
}

export function nativeCallText(library: KeloCryptoLibrary, request: string): Promise<string> {
  return nativeCall(library, utf8.encode(request));
}
