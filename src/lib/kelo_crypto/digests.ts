import type { SecretTree } from 'ts-mls/secretTree.js';
import { toB64 as encodeBase64 } from '../../shared/base64';

/**
 * How many message digests each group remembers to recognise a message processed twice. A
 * caller that crashed after the library answered but before it stored its own progress
 * walks again over what it had not stored: at most one batch of 100 messages.
 */
export const SEEN_MAX = 128;
export const SEEN_BYTES = 16;

/**
 * Nodes of the secret tree per ratchet row. A message sent or opened advances one leaf's
 * ratchet, so it rewrites one small row whatever the group's size; opening keeps to a few
 * rows per group.
 */
export const RATCHET_CHUNK_NODES = 16;

/**
 * Digests of processed messages by the ratchet chunk of their sender's leaf, each oldest
 * first in one buffer of 16-byte digests. They live in the chunk rows: the row a message
 * rewrites for its sender's ratchet carries its digest too, so a message opened writes one
 * row. Each chunk keeps its last 128, as a walk's batch may all come from one sender.
 */
export type Digests = ReadonlyMap<number, Uint8Array>;
export const NO_DIGESTS: Digests = new Map();

/** A group's digests with one message's added: the one pushed out, or all rebuilt when pruned. */
export interface Noted {
  readonly seen: Digests;
  readonly digest: Uint8Array;
  readonly dropped: Uint8Array | null;
  readonly pruned: boolean;
}

/** The ratchet chunk a leaf's digests are kept in: its own, or the last one of a smaller tree. */
function digestChunk(leaf: number, tree: SecretTree): number {
  const last = Math.max(0, Math.ceil(tree.length / RATCHET_CHUNK_NODES) - 1);
  return Math.min(Math.floor((2 * leaf) / RATCHET_CHUNK_NODES), last);
}

/** The digests with one more in `chunk`, and the oldest one it pushed out, if any. */
function withDigest(
  seen: Digests,
  chunk: number,
  digest: Uint8Array,
): { seen: Digests; dropped: Uint8Array | null } {
  const old = seen.get(chunk) ?? new Uint8Array(0);
  const full = old.length >= SEEN_MAX * SEEN_BYTES;
  const kept = full ? old.subarray(old.length - (SEEN_MAX - 1) * SEEN_BYTES) : old;
  const next = new Uint8Array(kept.length + SEEN_BYTES);
  next.set(kept);
  next.set(digest, kept.length);
  return {
    seen: new Map(seen).set(chunk, next),
    dropped: full ? old.slice(0, SEEN_BYTES) : null,
  };
}

export function digestKeys(seen: Digests): Set<string> {
  const keys = new Set<string>();
  for (const digests of seen.values()) {
    for (let at = 0; at < digests.length; at += SEEN_BYTES) {
      keys.add(encodeBase64(digests.subarray(at, at + SEEN_BYTES)));
    }
  }
  return keys;
}

/**
 * The digests with the one of a message from `leaf` added, kept in the sender's chunk of
 * `tree`; digests of chunks that tree no longer has are dropped.
 */
export function noted(seen: Digests, tree: SecretTree, leaf: number, digest: Uint8Array): Noted {
  const added = withDigest(seen, digestChunk(leaf, tree), digest);
  const chunks = Math.ceil(tree.length / RATCHET_CHUNK_NODES);
  if ([...added.seen.keys()].every((chunk) => chunk < chunks)) {
    return { ...added, digest, pruned: false };
  }
  const kept = new Map([...added.seen].filter(([chunk]) => chunk < chunks));
  return { seen: kept, digest, dropped: null, pruned: true };
}
