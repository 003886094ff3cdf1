import { fromB64, toB64 } from '../../shared/base64';
import { ApiException } from '../api/api_exception';
import { type JsonObject, JsonReader } from '../api/json';
import { Message, MessageKind } from '../model/message';
import { Trust } from '../store/trust';
import type { LinkOffer } from './account_crypto';
import { CryptoException } from './crypto_exception';

/** How long a new phone waits for its hand-over. */
export const LINK_WAIT_MS = 600_000;
/** How often a waiting phone looks into its slot. */
export const LINK_POLL_MS = 2_000;
/** At most this many trust pins travel with the account. */
export const LINK_TRUST_MAX = 5_000;

const utf8 = new TextEncoder();
const utf8Text = new TextDecoder();

/**
 * What a taken hand-over brought of the history: all of it, none (the old phone had none to
 * give), or not what it named (the sealed history was gone or did not open).
 */
export type LinkHistory = 'taken' | 'none' | 'missing';

/** The side of the end-to-end layer a waiting link request needs. */
export interface LinkTaker {
  takeLinkSlot(id: string): Promise<Uint8Array | null>;
  /** Opens the hand-over with the offer (an offer opens one hand-over only). */
  openLink(offer: LinkOffer, blob: Uint8Array): Promise<LinkDocument>;
  /**
   * Takes the opened hand-over. A lost connection before the account is stored fails with
   * status 0 and changes nothing that taking it again would not put back the same.
   */
  applyLink(document: LinkDocument): Promise<LinkHistory>;
}

export interface LinkClock {
  now: () => number;
  /** Resolves after `ms`, or earlier when `wake` is called. */
  pause: (ms: number, wake: AbortSignal) => Promise<void>;
}

const realClock: LinkClock = {
  now: () => Date.now(),
  pause: (ms, wake) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        wake.removeEventListener('abort', done);
        resolve();
      }
      wake.addEventListener('abort', done);
    }),
};

/** A new phone's pending wait for the account: its offer, shown as a code, and its slot. */
export class LinkRequest {
  #cancelled = false;
  #history: LinkHistory | null = null;
  /** The hand-over once opened, until it is taken or the wait ends. */
  #document: LinkDocument | null = null;
  readonly #wake = new AbortController();

  constructor(
    readonly offer: LinkOffer,
    private readonly taker: LinkTaker,
    private readonly clock: LinkClock = realClock,
  ) {}

  get cancelled(): boolean {
    return this.#cancelled;
  }

  /** Once the wait answered true: what came of the history. */
  get history(): LinkHistory | null {
    return this.#history;
  }

  /** The running wait ends at once with false; a blob that arrives later is never taken. */
  cancel(): void {
    this.#cancelled = true;
    this.#wake.abort();
  }

  /**
   * True once the account was taken over and applied; false when cancelled or after 600 s.
   * A lost connection counts as an empty slot, also while the opened hand-over is being
   * taken (it is taken again at the next poll); other failures, and a hand-over that does not
   * open or belongs to another account, are raised.
   */
  async wait(): Promise<boolean> {
    try {
      return await this.#waitFor(this.clock.now() + LINK_WAIT_MS);
    } finally {
      this.#document?.account.fill(0);
      this.#document = null;
    }
  }

  async #waitFor(deadline: number): Promise<boolean> {
    for (;;) {
      if (this.#cancelled || this.clock.now() >= deadline) return false;
      if (this.#document === null) {
        let blob: Uint8Array | null;
        try {
          blob = await this.taker.takeLinkSlot(this.offer.id);
        } catch (error) {
          if (!(error instanceof ApiException && error.status === 0)) throw error;
          blob = null;
        }
        if (this.#cancelled) return false;
        if (blob !== null) this.#document = await this.taker.openLink(this.offer, blob);
      }
      if (this.#document !== null) {
        try {
          this.#history = await this.taker.applyLink(this.#document);
          return true;
        } catch (error) {
          if (!(error instanceof ApiException && error.status === 0)) throw error;
        }
      }
      await this.clock.pause(LINK_POLL_MS, this.#wake.signal);
    }
  }
}

/** Where the sealed history lies on the service, and the key that opens it. */
export interface HistoryRef {
  id: string;
  key: Uint8Array;
}

/** The link document as a new phone reads it. */
export interface LinkDocument {
  user: string;
  account: Uint8Array;
  trust: [string, Trust][];
  history: HistoryRef | null;
}

/** The plaintext sealed to a link code: the account, the first 5000 pins and the history. */
export function encodeLinkDocument(
  userId: string,
  account: Uint8Array,
  pins: ReadonlyMap<string, Trust>,
  history: HistoryRef | null,
): Uint8Array {
  const trust: JsonObject[] = [];
  for (const [user, pin] of pins) {
    if (trust.length >= LINK_TRUST_MAX) break;
    trust.push({ user, ...pin.toJson() });
  }
  const document: JsonObject = { v: 1, user: userId, account: toB64(account), trust };
  if (history !== null) document.history = { id: history.id, key: toB64(history.key) };
  return utf8.encode(JSON.stringify(document));
}

/**
 * Reads an opened link document and zeroes the plaintext. Anything but version 1 for this
 * user fails with "bad_link"; the account key is checked by the caller.
 */
export function readLinkDocument(plain: Uint8Array, userId: string): LinkDocument {
  let json: unknown;
  try {
    json = JSON.parse(utf8Text.decode(plain));
  } catch {
    throw new CryptoException('bad_link');
  } finally {
    plain.fill(0);
  }
  try {
    const r = JsonReader.of('LinkDocument', json);
    if (r.json.v !== 1 || r.text('user') !== userId) throw new CryptoException('bad_link');
    const account = r.bytes('account');
    const trust: [string, Trust][] = [];
    for (const entry of r.optList('trust')) {
      const pin = JsonReader.of('LinkTrust', entry);
      trust.push([pin.text('user'), Trust.fromJson(entry)]);
    }
    const h = r.json.history;
    let history: HistoryRef | null = null;
    if (typeof h === 'object' && h !== null && !Array.isArray(h)) {
      const { id, key } = h as Record<string, unknown>;
      const bytes = typeof key === 'string' ? fromB64(key) : null;
      if (typeof id === 'string' && bytes !== null) history = { id, key: bytes };
    }
    return { user: userId, account, trust, history };
  } catch (error) {
    if (error instanceof CryptoException) throw error;
    throw new CryptoException('bad_link');
  }
}

/** The history document: the messages in their shared form, without local path or status. */
export function encodeHistory(messages: readonly Message[]): Uint8Array {
  const list = messages.map((m) => {
    const json = m.toJson();
    delete json.localPath;
    delete json.status;
    return json;
  });
  return utf8.encode(JSON.stringify({ v: 1, messages: list }));
}

/**
 * The messages of an opened history document (the plaintext zeroed), without protocol
 * entries; none for another version. An entry that does not read is left out.
 */
export function readHistory(plain: Uint8Array): Message[] {
  let json: unknown;
  try {
    json = JSON.parse(utf8Text.decode(plain));
  } finally {
    plain.fill(0);
  }
  const r = JsonReader.of('LinkHistory', json);
  if (r.json.v !== 1) return [];
  const messages: Message[] = [];
  for (const entry of r.optList('messages')) {
    const kind = typeof entry === 'object' && entry !== null && 'kind' in entry ? entry.kind : null;
    if (kind === MessageKind.mls || kind === MessageKind.commit) continue;
    try {
      // A status from elsewhere would put the message into this phone's outbox.
      const { status: _status, ...shared } = entry as Record<string, unknown>;
      messages.push(Message.fromJson(shared));
    } catch {
      // A malformed entry is one message less, not a lost history.
    }
  }
  return messages;
}
