import { isJsonObject, JsonReader, RecordFormatError } from '../api/json';

// The records the crypto engine reads out of the library's replies, with the one JSON reader
// (byte values must be padded base64): a member that is missing or of the wrong type fails the
// whole operation, so a reply is either read whole or not at all.

function reader(record: string, value: unknown): JsonReader {
  return JsonReader.of(record, value, 'required');
}

/** A list element that must be a whole number a double holds exactly. */
export function safeIntElement(record: string, key: string, element: unknown): number {
  if (typeof element !== 'number' || !Number.isSafeInteger(element)) {
    throw new RecordFormatError(record, key, 'must be a list of integers');
  }
  return element + 0;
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
    if (!isJsonObject(value)) return null;
    const r = reader('Peer', value);
    return new Peer(r.text('user'), r.text('device'), r.bytes('account'));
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
    const r = reader('GroupMember', value);
    const leaf = r.safeInt('leaf');
    const label = r.text('label');
    const peer = Peer.fromJson(r.json.peer);
    // Not kept, but a member without a readable signature key is a broken reply.
    r.bytes('signatureKey');
    return new GroupMember(leaf, label, peer);
  }
}

/** A group joined from a welcome: its id and its members, to be checked before it is used. */
export class JoinedGroup {
  constructor(
    readonly groupId: Uint8Array,
    readonly members: readonly GroupMember[],
    /** The epoch the welcome joined at. */
    readonly epoch: number,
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
    /** The group the message belongs to, as the message itself names it. */
    readonly groupId: Uint8Array,
    /** The epoch the message was made in. */
    readonly epoch: number,
    /** The sender's credential, as the library reports it. */
    readonly from: Peer | null,
  ) {}
}

/** An application message: its plaintext is a payload. */
export class IncomingMessage extends Incoming {
  constructor(
    groupId: Uint8Array,
    epoch: number,
    from: Peer | null,
    readonly data: Uint8Array,
  ) {
    super(groupId, epoch, from);
  }
}

export class IncomingCommit extends Incoming {
  constructor(
    groupId: Uint8Array,
    epoch: number,
    from: Peer | null,
    /** The members the commit adds. */
    readonly added: readonly GroupMember[],
    /** The commit removed this device: the group is gone here. */
    readonly selfRemoved: boolean,
  ) {
    super(groupId, epoch, from);
  }
}

/** Any other handshake message. */
export class IncomingProposal extends Incoming {}

/** Reads the incoming object of a "process" reply. */
export function incomingOf(value: unknown): Incoming {
  const r = reader('Incoming', value);
  const groupId = r.bytes('groupId');
  const epoch = r.safeInt('epoch');
  // Present as text, although the records keep it apart from the peer.
  r.text('sender');
  const from = Peer.fromJson(r.json.from);
  const type = r.text('type');
  if (type === 'application') {
    r.safeInt('leaf');
    return new IncomingMessage(groupId, epoch, from, r.bytes('data'));
  }
  if (type === 'commit') {
    const added = r.listOf('added', GroupMember.fromJson);
    r.listOf('removed', (leaf) => safeIntElement('Incoming', 'removed', leaf));
    return new IncomingCommit(groupId, epoch, from, added, r.flag('selfRemoved'));
  }
  return new IncomingProposal(groupId, epoch, from);
}
