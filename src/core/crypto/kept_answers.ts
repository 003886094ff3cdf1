import { sha256 } from '@noble/hashes/sha2.js';
import type { SqlStatement } from '../../platform/sqlite';

/**
 * The answers of processed group messages, kept beside the engine's state rows so that a
 * message fed again after a crash (between the engine's write and the caller's own) gets the
 * same answer instead of the library's "replay". Each answer is sealed like the state rows and
 * written in the same transaction as the state its message moved. Rows of this kind never
 * reach the library.
 */
export const KEPT_KIND = 0xf1;
/** Kept answers per group; older ones go first. */
export const KEPT_PER_GROUP = 256;
const DIGEST_BYTES = 16;

const utf8 = new TextEncoder();
const AAD = utf8.encode('kelo kept answer v1');

interface Kept {
  readonly id: Uint8Array;
  readonly group: string;
  readonly order: number;
  readonly ok: unknown;
}

const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

export function isKeptRow(id: Uint8Array): boolean {
  return id[0] === KEPT_KIND;
}

/**
 * The name of a message's kept answer. Hashed here, not by WebCrypto: every message of a walk
 * is named, and a round trip to the platform's crypto thread each time cost more than the hash.
 */
export function messageDigest(message: Uint8Array): Uint8Array {
  return sha256(message).subarray(0, DIGEST_BYTES);
}

function aadOf(id: Uint8Array): Uint8Array {
  const aad = new Uint8Array(AAD.length + id.length);
  aad.set(AAD);
  aad.set(id, AAD.length);
  return aad;
}

export class KeptAnswers {
  readonly #byDigest = new Map<string, Kept>();
  /** Each group's kept answers by digest, oldest first. */
  readonly #byGroup = new Map<string, Map<string, Kept>>();
  #order = 0;

  #add(digest: string, kept: Kept): void {
    this.#byDigest.set(digest, kept);
    const group = this.#byGroup.get(kept.group) ?? new Map<string, Kept>();
    group.set(digest, kept);
    this.#byGroup.set(kept.group, group);
  }

  #remove(digest: string): void {
    const kept = this.#byDigest.get(digest);
    if (kept === undefined) return;
    this.#byDigest.delete(digest);
    const group = this.#byGroup.get(kept.group);
    group?.delete(digest);
    if (group?.size === 0) this.#byGroup.delete(kept.group);
  }

  private constructor(private readonly key: CryptoKey) {}

  /** Opens the kept rows of a state table under the engine's storage key. */
  static async open(
    storageKey: Uint8Array,
    rows: readonly { id: Uint8Array; blob: Uint8Array }[],
  ): Promise<KeptAnswers> {
    const base = await crypto.subtle.importKey('raw', storageKey as BufferSource, 'HKDF', false, [
      'deriveKey',
    ]);
    const key = await crypto.subtle.deriveKey(
      {
        name: 'HKDF',
        hash: 'SHA-256',
        salt: new Uint8Array(0),
        info: utf8.encode('kelo kept answers v1'),
      },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
    const kept = new KeptAnswers(key);
    const loaded: [string, Kept][] = [];
    for (const row of rows) {
      try {
        const plain = await crypto.subtle.decrypt(
          {
            name: 'AES-GCM',
            iv: row.blob.slice(0, 12) as BufferSource,
            additionalData: aadOf(row.id) as BufferSource,
          },
          key,
          row.blob.slice(12) as BufferSource,
        );
        const { order, ok } = JSON.parse(new TextDecoder().decode(plain)) as {
          order: number;
          ok: unknown;
        };
        const digest = row.id.subarray(1, 1 + DIGEST_BYTES);
        const group = hex(row.id.subarray(1 + DIGEST_BYTES));
        loaded.push([hex(digest), { id: row.id, group, order, ok }]);
        kept.#order = Math.max(kept.#order, order + 1);
      } catch {
        // A kept answer that does not open only costs the repeat its answer.
      }
    }
    for (const [digest, answer] of loaded.sort(([, a], [, b]) => a.order - b.order)) {
      kept.#add(digest, answer);
    }
    return kept;
  }

  answerOf(digest: Uint8Array): unknown {
    return this.#byDigest.get(hex(digest))?.ok;
  }

  /**
   * The statements that keep one more answer (and drop the group's oldest past the limit),
   * once the answer is sealed (a walk seals a batch's answers side by side); `commit` makes
   * them count in memory once they are written.
   */
  keep(
    digest: Uint8Array,
    groupId: Uint8Array,
    ok: unknown,
  ): { statements: Promise<SqlStatement[]>; commit: () => void } {
    const id = new Uint8Array(1 + digest.length + groupId.length);
    id[0] = KEPT_KIND;
    id.set(digest, 1);
    id.set(groupId, 1 + digest.length);
    const order = this.#order++;
    const group = hex(groupId);
    const ofGroup = [...(this.#byGroup.get(group)?.entries() ?? [])];
    const dropped = ofGroup.slice(0, Math.max(0, ofGroup.length + 1 - KEPT_PER_GROUP));
    const statements = (async (): Promise<SqlStatement[]> => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: aadOf(id) as BufferSource },
          this.key,
          utf8.encode(JSON.stringify({ order, ok })),
        ),
      );
      const blob = new Uint8Array(12 + sealed.length);
      blob.set(iv);
      blob.set(sealed, 12);
      return [
        { sql: 'insert or replace into state (id, blob) values (?, ?)', args: [id, blob] },
        ...dropped.map(([, k]) => ({ sql: 'delete from state where id = ?', args: [k.id] })),
      ];
    })();
    // Met where it is awaited: with the write it belongs to.
    statements.catch(() => undefined);
    return {
      statements,
      commit: () => {
        for (const [d] of dropped) this.#remove(d);
        this.#add(hex(digest), { id, group, order, ok });
      },
    };
  }

  /** The statements that drop the answers of these messages (or of a whole group). */
  drop(which: { digests?: readonly Uint8Array[]; groupId?: Uint8Array }): {
    statements: SqlStatement[];
    commit: () => void;
  } {
    const gone = new Map<string, Kept>();
    for (const digest of (which.digests ?? []).map(hex)) {
      const kept = this.#byDigest.get(digest);
      if (kept !== undefined) gone.set(digest, kept);
    }
    if (which.groupId) {
      for (const [digest, kept] of this.#byGroup.get(hex(which.groupId)) ?? []) {
        gone.set(digest, kept);
      }
    }
    return {
      statements: [...gone.values()].map((k) => ({
        sql: 'delete from state where id = ?',
        args: [k.id],
      })),
      commit: () => {
        for (const digest of gone.keys()) this.#remove(digest);
      },
    };
  }
}
