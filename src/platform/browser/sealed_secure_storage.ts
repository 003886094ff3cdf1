import type { SecureStorage } from '../secure_storage';
import { committed, LazyDatabase, request } from './idb';

/** One sealed value: AES-GCM ciphertext (with its tag) and the 12-byte IV it was sealed with. */
export interface SealedRecord {
  readonly iv: Uint8Array;
  readonly data: Uint8Array;
}

/** Where sealed values and the sealing key are kept. */
export interface SealedRecords {
  /**
   * The sealing key. When there is none, `make` makes one and it is stored in the same
   * step that found none, so two contexts starting at once still end up with one key.
   */
  key(make: () => Promise<CryptoKey>): Promise<CryptoKey>;
  get(name: string): Promise<SealedRecord | null>;
  put(name: string, record: SealedRecord): Promise<void>;
  delete(name: string): Promise<void>;
}

/** A stored value that does not open: tampered with, moved, or sealed under a lost key. */
export class SecureStorageError extends Error {
  override readonly name = 'SecureStorageError';
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function makeKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * Secure storage in the browser: every value sealed with AES-GCM under a non-extractable key,
 * a fresh IV per write, and the value's name as additional data.
 *
 * What the sealing gives: script never sees the key's bytes (it can only ask the browser to
 * use the key), a value copied under another name or changed does not open, and the values
 * alone (read out of their object store without the key's) open nothing.
 *
 * What it does not give: the browser keeps the key in the same profile, beside the values,
 * to hand it back to this origin. So whoever copies the profile, or runs as the user on the
 * machine, or runs script on the app's origin, opens them: the account secret, the session,
 * and with them the account and its messages. A phone keeps these in its hardware keystore;
 * a browser has nothing like it (see the README).
 */
export class SealedSecureStorage implements SecureStorage {
  #key: Promise<CryptoKey> | null = null;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly records: SealedRecords) {}

  #sealingKey(): Promise<CryptoKey> {
    if (!this.#key) {
      const loading = this.records.key(makeKey);
      this.#key = loading;
      loading.catch(() => {
        if (this.#key === loading) this.#key = null;
      });
    }
    return this.#key;
  }

  /** Calls run in call order, so a read sees every write asked for before it. */
  #inOrder<T>(task: () => Promise<T>): Promise<T> {
    const result = this.#queue.then(task);
    this.#queue = result.catch(() => undefined);
    return result;
  }

  read(key: string): Promise<string | null> {
    return this.#inOrder(async () => {
      const record = await this.records.get(key);
      if (!record) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: record.iv as BufferSource, additionalData: encoder.encode(key) },
          await this.#sealingKey(),
          record.data as BufferSource,
        );
        return decoder.decode(plain);
      } catch {
        throw new SecureStorageError(`the stored value of ${JSON.stringify(key)} does not open`);
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.#inOrder(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        await this.#sealingKey(),
        encoder.encode(value),
      );
      await this.records.put(key, { iv, data: new Uint8Array(data) });
    });
  }

  delete(key: string): Promise<void> {
    return this.#inOrder(() => this.records.delete(key));
  }
}

export const SECURE_STORAGE_DATABASE = 'kelo-secure-storage';
const KEYS = 'keys';
const VALUES = 'values';
const SEALING_KEY = 'sealing';

function isRecord(value: unknown): value is SealedRecord {
  const v = value as Partial<SealedRecord> | null;
  return (
    v !== null &&
    typeof v === 'object' &&
    v.iv instanceof Uint8Array &&
    v.data instanceof Uint8Array
  );
}

/** Sealed values and the key in IndexedDB; the key is kept as the CryptoKey object itself. */
export class IdbSealedRecords implements SealedRecords {
  readonly #connection: LazyDatabase;

  constructor(databaseName = SECURE_STORAGE_DATABASE) {
    this.#connection = new LazyDatabase(databaseName, 1, (db) => {
      db.createObjectStore(KEYS);
      db.createObjectStore(VALUES);
    });
  }

  #database(): Promise<IDBDatabase> {
    return this.#connection.get();
  }

  async key(make: () => Promise<CryptoKey>): Promise<CryptoKey> {
    const db = await this.#database();
    const found: unknown = await request(
      db.transaction(KEYS, 'readonly').objectStore(KEYS).get(SEALING_KEY),
    );
    if (found instanceof CryptoKey) return found;
    // Made outside the transaction (it would commit while the key is being made), then
    // stored only if still nobody has: one readwrite transaction finds and puts.
    const candidate = await make();
    const tx = db.transaction(KEYS, 'readwrite');
    const done = committed(tx);
    done.catch(() => undefined);
    const store = tx.objectStore(KEYS);
    const existing: unknown = await request(store.get(SEALING_KEY));
    if (existing instanceof CryptoKey) {
      await done;
      return existing;
    }
    store.put(candidate, SEALING_KEY);
    await done;
    return candidate;
  }

  async get(name: string): Promise<SealedRecord | null> {
    const db = await this.#database();
    const value: unknown = await request(
      db.transaction(VALUES, 'readonly').objectStore(VALUES).get(name),
    );
    if (value === undefined) return null;
    if (!isRecord(value)) {
      throw new SecureStorageError(`the stored value of ${JSON.stringify(name)} is not sealed`);
    }
    return value;
  }

  async put(name: string, record: SealedRecord): Promise<void> {
    const db = await this.#database();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv: record.iv, data: record.data }, name);
    await committed(tx);
  }

  async delete(name: string): Promise<void> {
    const db = await this.#database();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(name);
    await committed(tx);
  }
}

let shared: SealedSecureStorage | null = null;

/** This context's secure storage (one instance, so its calls stay in order). */
export function openSecureStorage(): SecureStorage {
  shared ??= new SealedSecureStorage(new IdbSealedRecords());
  return shared;
}
