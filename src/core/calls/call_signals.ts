import { fromB64, toB64 } from '../../shared/base64';
import { isJsonObject, type JsonObject } from '../api/json';

/** Which phone sealed a signal: the one that placed the call, or the one it rang. */
export type SignalRole = 'caller' | 'callee';

/** A signal as it travels: the payload's text and its tag under the chat's call key. */
export interface SignalEnvelope {
  readonly v: 1;
  /** The epoch of the chat's group whose call key sealed it. */
  readonly e: number;
  readonly p: string;
  readonly m: string;
}

/** The first line of every tagged text: 19 printable characters and a line feed. */
export const SIGNAL_LABEL = 'kelo call signal v1\n';

/** A signal whose epoch is neither a number nor missing: the sender broke the format. */
export class SignalFormatError extends TypeError {
  constructor() {
    super('call signal: the epoch is not a number');
    this.name = 'SignalFormatError';
  }
}

const encoder = new TextEncoder();

/** The HMAC key of each call key's bytes, imported once: every signal of a call uses it. */
const hmacKeys = new WeakMap<Uint8Array, Promise<CryptoKey>>();

function hmacKey(key: Uint8Array): Promise<CryptoKey> {
  let imported = hmacKeys.get(key);
  if (!imported) {
    imported = crypto.subtle.importKey(
      'raw',
      key as BufferSource,
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign'],
    );
    hmacKeys.set(key, imported);
  }
  return imported;
}

/**
 * The sealed form of call signals. The tag binds the payload to the call and to the sender's
 * role, so a signal moved into another call, or reflected back to its sender, fails.
 */
export const CallSignals = {
  keyContext(callId: string): string {
    return `signal:${callId}`;
  },

  async mac(key: Uint8Array, callId: string, role: SignalRole, text: string): Promise<Uint8Array> {
    const hmac = await hmacKey(key);
    const data = encoder.encode(`${SIGNAL_LABEL}${callId}\n${role}\n${text}`);
    return new Uint8Array(await crypto.subtle.sign('HMAC', hmac, data as BufferSource));
  },

  /** Compares every byte, without stopping at the first difference. */
  same(a: Uint8Array, b: Uint8Array): boolean {
    if (a.length !== b.length) return false;
    let diff = 0;
    for (let i = 0; i < a.length; i++) diff |= (a[i] as number) ^ (b[i] as number);
    return diff === 0;
  },

  async seal(
    payload: JsonObject,
    callId: string,
    epoch: number,
    role: SignalRole,
    key: Uint8Array,
  ): Promise<SignalEnvelope> {
    const p = JSON.stringify(payload);
    return { v: 1, e: epoch, p, m: toB64(await CallSignals.mac(key, callId, role, p)) };
  },

  /** The epoch an envelope names; none for another format. Fails for an epoch of another type. */
  epochOf(envelope: JsonObject): number | null {
    if (envelope.v !== 1 || typeof envelope.p !== 'string' || typeof envelope.m !== 'string') {
      return null;
    }
    const e = envelope.e;
    if (e === undefined || e === null) return null;
    if (typeof e !== 'number' || !Number.isFinite(e)) throw new SignalFormatError();
    return Math.trunc(e);
  },

  /** The payload of an envelope that `role` sealed for this call under `key`; else none. */
  async open(
    envelope: JsonObject,
    callId: string,
    role: SignalRole,
    key: Uint8Array,
  ): Promise<JsonObject | null> {
    if (CallSignals.epochOf(envelope) === null) return null;
    const p = envelope.p as string;
    const tag = fromB64(envelope.m as string);
    if (tag === null) return null;
    if (!CallSignals.same(await CallSignals.mac(key, callId, role, p), tag)) return null;
    let payload: unknown;
    try {
      payload = JSON.parse(p);
    } catch {
      return null;
    }
    return isJsonObject(payload) ? payload : null;
  },
};
