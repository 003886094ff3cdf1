import { toB64 } from '../../shared/base64';
import { type JsonObject, JsonReader } from '../api/json';

/**
 * A membership commit this device posted, kept from before the post until the stream shows
 * it: an answer that never came (a cut connection, a crash) leaves it pending in the engine,
 * and the walk or a second post of the same client id settles whether it was stored. The
 * commit's bytes are kept only once an answer failed to come (they may be large: a welcome
 * carries the group's tree); without them it cannot be posted again.
 */
export class KeptCommit {
  constructor(
    readonly clientId: string,
    /** The service epoch it was posted at. */
    readonly epoch: number,
    readonly added: readonly string[],
    readonly removed: readonly string[],
    /** The commit that creates the group (epoch 0). */
    readonly creating: boolean,
    /** The service answered and the engine merged it; the walk has yet to pass it. */
    readonly merged: boolean = false,
    /** The commit to post, or null when not kept. */
    readonly commit: Uint8Array | null = null,
    readonly welcome: Uint8Array | null = null,
  ) {}

  asMerged(): KeptCommit {
    return new KeptCommit(this.clientId, this.epoch, this.added, this.removed, this.creating, true);
  }

  /** The same commit without its bytes. */
  get bare(): KeptCommit {
    return new KeptCommit(
      this.clientId,
      this.epoch,
      this.added,
      this.removed,
      this.creating,
      this.merged,
    );
  }

  static fromJson(value: unknown): KeptCommit {
    const r = JsonReader.of('KeptCommit', value);
    return new KeptCommit(
      r.text('clientId'),
      r.int('epoch'),
      r.texts('added'),
      r.texts('removed'),
      r.flagOr('creating', false),
      r.flagOr('merged', false),
      r.has('commit') ? r.bytes('commit') : null,
      r.has('welcome') ? r.bytes('welcome') : null,
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      clientId: this.clientId,
      epoch: this.epoch,
      added: [...this.added],
      removed: [...this.removed],
    };
    if (this.creating) json.creating = true;
    if (this.merged) json.merged = true;
    if (this.commit !== null) json.commit = toB64(this.commit);
    if (this.welcome !== null) json.welcome = toB64(this.welcome);
    return json;
  }
}

/**
 * What the end-to-end layer keeps about one conversation's group beside its stream cursor,
 * under "mls_notes:" + conversation id. The store only keeps it.
 */
export class GroupNotes {
  constructor(
    /** This device's commit on its way, or null. */
    readonly commit: KeptCommit | null = null,
    /**
     * Devices whose commit this device refused: the next membership commit removes their
     * leaves and adds them again, so they rejoin from a welcome.
     */
    readonly rejoin: readonly string[] = [],
    /**
     * The last epoch this device shares with the others (joined at, or reached by another
     * device's commit): a welcome to an earlier one would take the group back.
     */
    readonly floor: number | null = null,
    /** Digests (base64) of the last welcomes this device joined from: none is taken twice. */
    readonly welcomes: readonly string[] = [],
  ) {}

  static readonly none = new GroupNotes();

  get empty(): boolean {
    return (
      this.commit === null &&
      this.rejoin.length === 0 &&
      this.floor === null &&
      this.welcomes.length === 0
    );
  }

  with(change: {
    commit?: KeptCommit | null;
    rejoin?: readonly string[];
    floor?: number | null;
    welcomes?: readonly string[];
  }): GroupNotes {
    return new GroupNotes(
      change.commit === undefined ? this.commit : change.commit,
      change.rejoin ?? this.rejoin,
      change.floor === undefined ? this.floor : change.floor,
      change.welcomes ?? this.welcomes,
    );
  }

  static fromJson(value: unknown): GroupNotes {
    const r = JsonReader.of('GroupNotes', value);
    return new GroupNotes(
      r.has('commit') ? KeptCommit.fromJson(r.json.commit) : null,
      r.optTexts('rejoin'),
      r.optInt('floor'),
      r.optTexts('welcomes'),
    );
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.commit !== null) json.commit = this.commit.toJson();
    if (this.rejoin.length > 0) json.rejoin = [...this.rejoin];
    if (this.floor !== null) json.floor = this.floor;
    if (this.welcomes.length > 0) json.welcomes = [...this.welcomes];
    return json;
  }
}

/** The marks of a group this device just joined or created, kept with its members' pins. */
export interface GroupMarks {
  readonly joinedAt?: number;
  readonly cursor?: number;
  readonly refreshedAt?: Date;
  readonly notes?: GroupNotes;
}
