import { toB64 } from '../../shared/base64';
import { type JsonObject, JsonReader } from '../api/json';

/**
 * The pinned account key of one other user, kept in the local store under "trust:" + user
 * id. The store only keeps it; what a pin means, and when it is written, is the end-to-end
 * layer's business.
 */
export class Trust {
  constructor(
    readonly key: Uint8Array,
    readonly verified: boolean = false,
    /** A key waiting to be confirmed; only ever carried over from a linked phone. */
    readonly pending: Uint8Array | null = null,
    /** When a pinned key was replaced by another. */
    readonly changedAt: Date | null = null,
  ) {}

  static fromJson(value: unknown): Trust {
    const r = JsonReader.of('Trust', value);
    const changedAt = r.optInt('changedAt');
    return new Trust(
      r.bytes('key'),
      r.flagOr('verified', false),
      r.has('pending') ? r.bytes('pending') : null,
      changedAt === null ? null : new Date(changedAt),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = { key: toB64(this.key), verified: this.verified };
    if (this.pending !== null) json.pending = toB64(this.pending);
    if (this.changedAt !== null) json.changedAt = this.changedAt.getTime();
    return json;
  }
}
