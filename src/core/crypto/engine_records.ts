import { CryptoNative } from '../../platform/crypto_native';
import { objectOf } from './native_reply';

// The values the crypto engine reads out of the library's replies. A member that is missing
// or of the wrong type fails the whole operation (a TypeError, or a SyntaxError for text
// that is not base64), so a reply is either read whole or not at all.

export function textOf(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new TypeError(`"${name}" of the crypto reply is not text`);
  return value;
}

export function intOf(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`"${name}" of the crypto reply is not an integer`);
  }
  return value;
}

export function boolOf(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean')
    throw new TypeError(`"${name}" of the crypto reply is not a flag`);
  return value;
}

export function listOf(value: unknown, name: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`"${name}" of the crypto reply is not a list`);
  return value;
}

/** Whose a credential is: the user and device of its label and the account key it carries. */
export class Peer {
  constructor(
    readonly user: string,
    readonly device: string,
    /** The account key bound into the credential. */
    readonly account: Uint8Array,
  ) {}

  /** Null for anything that is not a JSON object: the library's way of saying "no peer". */
  static fromJson(value: unknown): Peer | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const json = value as Readonly<Record<string, unknown>>;
    return new Peer(
      textOf(json.user, 'user'),
      textOf(json.device, 'device'),
      CryptoNative.fromB64(json.account),
    );
  }
}

/** One member of a group: its leaf, its credential's label and, when the label is ours, its peer. */
export class GroupMember {
  constructor(
    readonly leaf: number,
    /** User id ":" device id for the app's own devices. */
    readonly label: string,
    readonly peer: Peer | null,
  ) {}

  /** What follows the label's first ":", or null for a label without one. */
  get labelDevice(): string | null {
    const colon = this.label.indexOf(':');
    return colon < 0 ? null : this.label.slice(colon + 1);
  }

  static fromJson(value: unknown): GroupMember {
    const json = objectOf(value);
    const leaf = intOf(json.leaf, 'leaf');
    const label = textOf(json.label, 'label');
    const peer = Peer.fromJson(json.peer);
    // Not kept, but a member without a readable signature key is a broken reply.
    CryptoNative.fromB64(json.signatureKey);
    return new GroupMember(leaf, label, peer);
  }
}

export function membersOf(value: unknown, name: string): GroupMember[] {
  return listOf(value, name).map((member) => GroupMember.fromJson(member));
}

/** A group joined from a welcome: its id and its members, to be checked before it is used. */
export class JoinedGroup {
  constructor(
    readonly groupId: Uint8Array,
    readonly members: readonly GroupMember[],
  ) {}
}

/** A commit made by this device, kept by the engine until it is merged or cleared. */
export class PendingCommit {
  constructor(
    /** The commit message to post. */
    readonly commit: Uint8Array,
    /** The welcome for the members it adds, if any. */
    readonly welcome: Uint8Array | null,
  ) {}
}

/** What processing one group message gave. */
export abstract class Incoming {
  constructor(
    /** The sender's credential, as the library reports it. */
    readonly from: Peer | null,
  ) {}
}

/** An application message: its plaintext is a payload. */
export class IncomingMessage extends Incoming {
  constructor(
    from: Peer | null,
    readonly data: Uint8Array,
  ) {
    super(from);
  }
}

export class IncomingCommit extends Incoming {
  constructor(
    from: Peer | null,
    /** The members the commit adds. */
    readonly added: readonly GroupMember[],
    /** The commit removed this device: the group is gone here. */
    readonly selfRemoved: boolean,
  ) {
    super(from);
  }
}

/** Any other handshake message. */
export class IncomingProposal extends Incoming {}

/** Reads the incoming object of a "process" reply. */
export function incomingOf(value: unknown): Incoming {
  const json = objectOf(value);
  // Present with these types, although the records hold none of them.
  CryptoNative.fromB64(json.groupId);
  intOf(json.epoch, 'epoch');
  textOf(json.sender, 'sender');
  const from = Peer.fromJson(json.from);
  const type = textOf(json.type, 'type');
  if (type === 'application') {
    intOf(json.leaf, 'leaf');
    return new IncomingMessage(from, CryptoNative.fromB64(json.data));
  }
  if (type === 'commit') {
    const added = membersOf(json.added, 'added');
    for (const leaf of listOf(json.removed, 'removed')) intOf(leaf, 'removed');
    return new IncomingCommit(from, added, boolOf(json.selfRemoved, 'selfRemoved'));
  }
  return new IncomingProposal(from);
}
