import { toB64 as encodeBase64 } from '../../shared/base64';
import { ByteWriter, concatBytes, utf8Bytes } from './bytes';
import { aesGcmOpen, aesGcmSeal, deriveAesKey, randomBytes } from './primitives';
import type { Json } from './request';

/** The first byte of a state row's id names what the row holds. */
export const RowKind = {
  identity: 1,
  keyPackage: 2,
  group: 3,
  tree: 4,
  history: 5,
  pending: 6,
  ratchet: 7,
  manifest: 8,
} as const;
export type RowKind = (typeof RowKind)[keyof typeof RowKind];

export function rowId(kind: RowKind, key: Uint8Array = new Uint8Array(0)): Uint8Array {
  return concatBytes(Uint8Array.of(kind), key);
}

/** A retained past epoch of a group: kind, the epoch as 8 bytes, then the group id. */
export function historyRowId(groupId: Uint8Array, epoch: bigint): Uint8Array {
  return concatBytes(Uint8Array.of(RowKind.history), new ByteWriter().u64(epoch).bytes(), groupId);
}

/** One chunk of a group's secret tree: kind, the chunk's index as 2 bytes, then the group id. */
export function ratchetRowId(groupId: Uint8Array, chunk: number): Uint8Array {
  return concatBytes(Uint8Array.of(RowKind.ratchet, chunk >>> 8, chunk & 255), groupId);
}

/** The group id within the id of one of a group's rows (kinds 3 to 8), or null for other rows. */
export function groupIdOfRow(id: Uint8Array): Uint8Array | null {
  switch (id[0]) {
    case RowKind.group:
    case RowKind.tree:
    case RowKind.pending:
    case RowKind.manifest:
      return id.subarray(1);
    case RowKind.ratchet:
      return id.length >= 3 ? id.subarray(3) : null;
    case RowKind.history:
      return id.length >= 9 ? id.subarray(9) : null;
    default:
      return null;
  }
}

const BLOB_VERSION = 1;
export const NONCE_BYTES = 12;
const KEY_LABEL = 'kelo crypto state rows v1';
const AAD_CONTEXT = utf8Bytes('kelo crypto state row v1');

/**
 * Nonces for the rows, drawn from the system's random source in blocks: every operation seals
 * at least one row, and one draw per nonce costs as much as the sealing itself. Each nonce is
 * handed out once.
 */
class NoncePool {
  private block: Uint8Array = new Uint8Array(0);
  private next = 0;

  take(): Uint8Array {
    if (this.next + NONCE_BYTES > this.block.length) {
      this.block = randomBytes(NONCE_BYTES * 256);
      this.next = 0;
    }
    const nonce = this.block.slice(this.next, this.next + NONCE_BYTES);
    this.next += NONCE_BYTES;
    return nonce;
  }
}

/**
 * Seals state rows under a key derived from the 32-byte storage key. The row id is bound as
 * associated data, so a blob moved under another id does not open.
 */
export class RowSealer {
  private readonly nonces = new NoncePool();

  private constructor(private readonly key: CryptoKey) {}

  static async create(storageKey: Uint8Array): Promise<RowSealer> {
    return new RowSealer(await deriveAesKey(storageKey, KEY_LABEL));
  }

  /** A fresh nonce, for a row whose nonce must be known before it is sealed. */
  nonce(): Uint8Array {
    return this.nonces.take();
  }

  /** The nonce a sealed blob was sealed under, or null for what is no sealed blob. */
  static nonceOf(blob: Uint8Array): Uint8Array | null {
    if (blob.length < 1 + NONCE_BYTES || blob[0] !== BLOB_VERSION) return null;
    return blob.subarray(1, 1 + NONCE_BYTES);
  }

  async seal(id: Uint8Array, plain: Uint8Array, nonce = this.nonces.take()): Promise<Uint8Array> {
    const sealed = await aesGcmSeal(this.key, nonce, concatBytes(AAD_CONTEXT, id), plain);
    return concatBytes(Uint8Array.of(BLOB_VERSION), nonce, sealed);
  }

  async open(id: Uint8Array, blob: Uint8Array): Promise<Uint8Array | null> {
    if (blob.length < 1 + NONCE_BYTES || blob[0] !== BLOB_VERSION) return null;
    return aesGcmOpen(
      this.key,
      blob.subarray(1, 1 + NONCE_BYTES),
      concatBytes(AAD_CONTEXT, id),
      blob.subarray(1 + NONCE_BYTES),
    );
  }
}

/**
 * The rows one operation writes or deletes, sealed into the reply's "changes":
 * [[id, blob or null], ...], null deleting the row. Only the last write of an id counts.
 */
export class Changes {
  private readonly entries = new Map<
    string,
    { id: Uint8Array; plain: Uint8Array | null; nonce: Uint8Array | null }
  >();

  put(id: Uint8Array, plain: Uint8Array): void {
    this.entries.set(encodeBase64(id), { id, plain, nonce: null });
  }

  delete(id: Uint8Array): void {
    this.entries.set(encodeBase64(id), { id, plain: null, nonce: null });
  }

  /**
   * Draws now the nonce a written row will be sealed under (so that a manifest can name it
   * before the rows are sealed); null for a row this operation deletes.
   */
  nonceFor(key: string, sealer: RowSealer): Uint8Array | null {
    const entry = this.entries.get(key);
    if (!entry || entry.plain === null) return null;
    entry.nonce ??= sealer.nonce();
    return entry.nonce;
  }

  get size(): number {
    return this.entries.size;
  }

  /** The rows written so far (plain null: deleted), in the order they were first named. */
  rows(): Iterable<{
    readonly key: string;
    readonly id: Uint8Array;
    readonly plain: Uint8Array | null;
  }> {
    return [...this.entries].map(([key, { id, plain }]) => ({ key, id, plain }));
  }

  /** Seals every row at once (a commit in a large group changes hundreds), keeping their order. */
  seal(sealer: RowSealer): Promise<Json[]> {
    return Promise.all(
      [...this.entries].map(async ([key, { id, plain, nonce }]): Promise<Json> => {
        if (plain === null) return [key, null];
        try {
          return [key, encodeBase64(await sealer.seal(id, plain, nonce ?? undefined))];
        } finally {
          plain.fill(0);
        }
      }),
    );
  }
}
