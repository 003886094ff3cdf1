import { type JsonObject, JsonReader, writeDate, writeOptDate } from '../api/json';
import { memberNamed } from '../member_named';
import { GeoPoint, LinkPreview, MediaRef, Poll, Reaction } from './attachments';
import { Profile } from './people';

export enum MessageKind {
  text = 'text',
  sticker = 'sticker',
  image = 'image',
  audio = 'audio',
  location = 'location',
  file = 'file',
  contact = 'contact',
  poll = 'poll',
  system = 'system',
  /** A protocol message of the end-to-end layer: an encrypted envelope. */
  mls = 'mls',
  /** A protocol message of the end-to-end layer: a group membership commit. */
  commit = 'commit',
  /** A message that the end-to-end layer failed to open. */
  unreadable = 'unreadable',
}

export namespace MessageKind {
  export const values: readonly MessageKind[] = [
    MessageKind.text,
    MessageKind.sticker,
    MessageKind.image,
    MessageKind.audio,
    MessageKind.location,
    MessageKind.file,
    MessageKind.contact,
    MessageKind.poll,
    MessageKind.system,
    MessageKind.mls,
    MessageKind.commit,
    MessageKind.unreadable,
  ];

  /** The kind named `value`; text for anything else, a missing or non-text value included. */
  export function parse(value: unknown): MessageKind {
    return memberNamed(values, value) ?? MessageKind.text;
  }
}

export enum MessageStatus {
  sending = 'sending',
  failed = 'failed',
  sent = 'sent',
}

export namespace MessageStatus {
  /** In stored order: the local store keeps a status by its position here. */
  export const values: readonly MessageStatus[] = [
    MessageStatus.sending,
    MessageStatus.failed,
    MessageStatus.sent,
  ];

  /** The status named `value`; sent for anything else. */
  export function parse(value: unknown): MessageStatus {
    return memberNamed(values, value) ?? MessageStatus.sent;
  }
}

/** The slow-delivery modes of a message. */
export enum Courier {
  bird = 'bird',
  plane = 'plane',
  walk = 'walk',
}

export namespace Courier {
  export const values: readonly Courier[] = [Courier.bird, Courier.plane, Courier.walk];

  /** The courier named `value`, or null. */
  export function parse(value: unknown): Courier | null {
    return memberNamed(values, value);
  }
}

/** The text that names a message locally: sender id, ":" and client id. */
export function messageKey(message: {
  readonly senderId: string;
  readonly clientId: string;
}): string {
  return `${message.senderId}:${message.clientId}`;
}

export interface MessageInit {
  id: string;
  conversationId: string;
  seq: number;
  senderId: string;
  clientId: string;
  kind: MessageKind;
  body: string;
  createdAt: Date;
  status?: MessageStatus;
  replyTo?: ReplyPreview | null;
  reactions?: readonly Reaction[];
  editedAt?: Date | null;
  deletedAt?: Date | null;
  media?: MediaRef | null;
  localPath?: string | null;
  rev?: number;
  forwarded?: boolean;
  forwardOf?: string | null;
  courier?: Courier | null;
  courierKm?: number | null;
  courierSentAt?: Date | null;
  expiresAt?: Date | null;
  viewOnce?: boolean;
  openedBy?: readonly string[];
  location?: GeoPoint | null;
  contact?: Profile | null;
  poll?: Poll | null;
  linkPreview?: LinkPreview | null;
  envelope?: string | null;
  epoch?: number | null;
  senderDevice?: string | null;
  silent?: boolean;
  added?: readonly string[];
  removed?: readonly string[];
  keyed?: boolean;
}

/** The fields `Message.copyWith` may replace; null or absent leaves a field as it is. */
export interface MessageChanges {
  body?: string | null;
  status?: MessageStatus | null;
  reactions?: readonly Reaction[] | null;
  editedAt?: Date | null;
  deletedAt?: Date | null;
  media?: MediaRef | null;
  localPath?: string | null;
  poll?: Poll | null;
  linkPreview?: LinkPreview | null;
}

/**
 * One chat message. Locally it is known by (`senderId`, `clientId`); `id` and `seq` exist
 * only once the service has accepted it (an empty id and seq 0 before).
 */
export class Message {
  readonly id: string;
  readonly conversationId: string;
  /** Per-conversation sequence number; 0 = not yet accepted by the service. */
  readonly seq: number;
  readonly senderId: string;
  /** The sender's random id of the message. */
  readonly clientId: string;
  readonly kind: MessageKind;
  readonly body: string;
  readonly createdAt: Date;
  readonly status: MessageStatus;
  readonly replyTo: ReplyPreview | null;
  readonly reactions: readonly Reaction[];
  readonly editedAt: Date | null;
  readonly deletedAt: Date | null;
  readonly media: MediaRef | null;
  /** Where this phone keeps its copy of the media; a local fact, never taken from outside. */
  readonly localPath: string | null;
  /** The service's revision of the message. */
  readonly rev: number;
  readonly forwarded: boolean;
  readonly forwardOf: string | null;
  readonly courier: Courier | null;
  readonly courierKm: number | null;
  readonly courierSentAt: Date | null;
  /** When a disappearing message expires. */
  readonly expiresAt: Date | null;
  readonly viewOnce: boolean;
  readonly openedBy: readonly string[];
  readonly location: GeoPoint | null;
  /** A shared contact card. */
  readonly contact: Profile | null;
  readonly poll: Poll | null;
  readonly linkPreview: LinkPreview | null;
  /** The sealed end-to-end message as the service relays it. */
  readonly envelope: string | null;
  /** The group epoch of the envelope. */
  readonly epoch: number | null;
  readonly senderDevice: string | null;
  readonly silent: boolean;
  /** Devices a commit added; read from the service's "commit" object, never written. */
  readonly added: readonly string[];
  /** Devices a commit removed; read from the service's "commit" object, never written. */
  readonly removed: readonly string[];
  readonly keyed: boolean;

  constructor(init: MessageInit) {
    this.id = init.id;
    this.conversationId = init.conversationId;
    this.seq = init.seq;
    this.senderId = init.senderId;
    this.clientId = init.clientId;
    this.kind = init.kind;
    this.body = init.body;
    this.createdAt = init.createdAt;
    this.status = init.status ?? MessageStatus.sent;
    this.replyTo = init.replyTo ?? null;
    this.reactions = init.reactions ?? [];
    this.editedAt = init.editedAt ?? null;
    this.deletedAt = init.deletedAt ?? null;
    this.media = init.media ?? null;
    this.localPath = init.localPath ?? null;
    this.rev = init.rev ?? 0;
    this.forwarded = init.forwarded ?? false;
    this.forwardOf = init.forwardOf ?? null;
    this.courier = init.courier ?? null;
    this.courierKm = init.courierKm ?? null;
    this.courierSentAt = init.courierSentAt ?? null;
    this.expiresAt = init.expiresAt ?? null;
    this.viewOnce = init.viewOnce ?? false;
    this.openedBy = init.openedBy ?? [];
    this.location = init.location ?? null;
    this.contact = init.contact ?? null;
    this.poll = init.poll ?? null;
    this.linkPreview = init.linkPreview ?? null;
    this.envelope = init.envelope ?? null;
    this.epoch = init.epoch ?? null;
    this.senderDevice = init.senderDevice ?? null;
    this.silent = init.silent ?? false;
    this.added = init.added ?? [];
    this.removed = init.removed ?? [];
    this.keyed = init.keyed ?? false;
  }

  /**
   * A message from the service or from another device. "localPath" is ignored: a path on
   * this phone is never taken from outside, or a crafted message could make the app read
   * and upload any local file as its attachment.
   */
  static fromJson(value: unknown): Message {
    return readMessage(value, false);
  }

  /** A message from this phone's own store or another context of this app: keeps "localPath". */
  static fromLocalJson(value: unknown): Message {
    return readMessage(value, true);
  }

  /** The stored and relayed form; unset keys, zeros and false flags are left out. */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      conversationId: this.conversationId,
      seq: this.seq,
      senderId: this.senderId,
      clientId: this.clientId,
      kind: this.kind,
      body: this.body,
      createdAt: writeDate(this.createdAt),
    };
    if (this.replyTo !== null) json.replyTo = this.replyTo.toJson();
    if (this.reactions.length > 0) json.reactions = this.reactions.map((r) => r.toJson());
    json.editedAt = writeOptDate(this.editedAt);
    json.deletedAt = writeOptDate(this.deletedAt);
    if (this.media !== null) json.media = this.media.toJson();
    if (this.status !== MessageStatus.sent) json.status = this.status;
    if (this.localPath !== null) json.localPath = this.localPath;
    if (this.rev > 0) json.rev = this.rev;
    if (this.forwarded) json.forwarded = true;
    if (this.forwardOf !== null) json.forwardOf = this.forwardOf;
    if (this.courier !== null) json.courier = this.courier;
    if (this.courierKm !== null) json.courierKm = this.courierKm;
    if (this.courierSentAt !== null) json.courierSentAt = writeDate(this.courierSentAt);
    if (this.expiresAt !== null) json.expiresAt = writeDate(this.expiresAt);
    if (this.viewOnce) json.viewOnce = true;
    if (this.openedBy.length > 0) json.openedBy = [...this.openedBy];
    if (this.location !== null) json.location = this.location.toJson();
    if (this.contact !== null) json.contact = this.contact.toJson();
    if (this.poll !== null) json.poll = this.poll.toJson();
    if (this.envelope !== null) json.envelope = this.envelope;
    if (this.epoch !== null) json.epoch = this.epoch;
    if (this.senderDevice !== null) json.senderDevice = this.senderDevice;
    if (this.silent) json.silent = true;
    if (this.linkPreview !== null) json.linkPreview = this.linkPreview.toJson();
    if (this.keyed) json.keyed = true;
    return json;
  }

  /**
   * A copy with the given fields replaced; null or absent leaves a field unchanged, so no
   * field can be cleared here. A given `deletedAt` also drops the location, contact, poll and
   * link preview, even a poll or preview given in the same call: a deleted message keeps no
   * content.
   */
  copyWith(changes: MessageChanges = {}): Message {
    const deleted = changes.deletedAt != null;
    return new Message({
      ...this,
      body: changes.body ?? this.body,
      status: changes.status ?? this.status,
      reactions: changes.reactions ?? this.reactions,
      editedAt: changes.editedAt ?? this.editedAt,
      deletedAt: changes.deletedAt ?? this.deletedAt,
      media: changes.media ?? this.media,
      localPath: changes.localPath ?? this.localPath,
      location: deleted ? null : this.location,
      contact: deleted ? null : this.contact,
      poll: deleted ? null : (changes.poll ?? this.poll),
      linkPreview: deleted ? null : (changes.linkPreview ?? this.linkPreview),
    });
  }

  /** True when the message has an expiry time that is not after `time`. */
  expiredAt(time: Date): boolean {
    return this.expiresAt !== null && this.expiresAt.getTime() <= time.getTime();
  }
}

function readMessage(value: unknown, local: boolean): Message {
  const r = JsonReader.of('Message', value);
  const replyTo = r.optObject('replyTo');
  const media = r.optObject('media');
  const location = r.optObject('location');
  const contact = r.optObject('contact');
  const poll = r.optObject('poll');
  const linkPreview = r.optObject('linkPreview');
  const commitJson = r.optObject('commit');
  const commit = commitJson === null ? null : new JsonReader('Message.commit', commitJson);
  return new Message({
    id: r.text('id'),
    conversationId: r.text('conversationId'),
    seq: r.int('seq'),
    senderId: r.text('senderId'),
    clientId: r.text('clientId'),
    kind: MessageKind.parse(r.json.kind),
    body: r.text('body'),
    createdAt: r.date('createdAt'),
    status: MessageStatus.parse(r.json.status),
    replyTo: replyTo === null ? null : ReplyPreview.fromJson(replyTo),
    reactions: r.optListOf('reactions', Reaction.fromJson),
    editedAt: r.optDate('editedAt'),
    deletedAt: r.optDate('deletedAt'),
    media: media === null ? null : MediaRef.fromJson(media),
    localPath: local ? r.optText('localPath') : null,
    rev: r.intOr('rev', 0),
    forwarded: r.flagOr('forwarded', false),
    forwardOf: r.optText('forwardOf'),
    courier: Courier.parse(r.json.courier),
    courierKm: r.optInt('courierKm'),
    courierSentAt: r.optDate('courierSentAt'),
    expiresAt: r.optDate('expiresAt'),
    viewOnce: r.flagOr('viewOnce', false),
    openedBy: r.optTexts('openedBy'),
    location: location === null ? null : GeoPoint.fromJson(location),
    contact: contact === null ? null : Profile.fromJson(contact),
    poll: poll === null ? null : Poll.fromJson(poll),
    linkPreview: linkPreview === null ? null : LinkPreview.fromJson(linkPreview),
    envelope: r.optText('envelope'),
    epoch: r.optInt('epoch'),
    senderDevice: r.optText('senderDevice'),
    silent: r.flagOr('silent', false),
    added: commit?.optTexts('added') ?? [],
    removed: commit?.optTexts('removed') ?? [],
    keyed: r.flagOr('keyed', false),
  });
}

/** The quoted message of a reply. */
export class ReplyPreview {
  constructor(
    readonly id: string,
    readonly senderId: string,
    readonly kind: MessageKind,
    readonly body: string = '',
    readonly deleted: boolean = false,
  ) {}

  static of(message: Message): ReplyPreview {
    return new ReplyPreview(
      message.id,
      message.senderId,
      message.kind,
      message.body,
      message.deletedAt !== null,
    );
  }

  static fromJson(value: unknown): ReplyPreview {
    const r = JsonReader.of('ReplyPreview', value);
    return new ReplyPreview(
      r.text('id'),
      r.text('senderId'),
      MessageKind.parse(r.json.kind),
      r.textOr('body', ''),
      r.flagOr('deleted', false),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      senderId: this.senderId,
      kind: this.kind,
      body: this.body,
      deleted: this.deleted,
    };
  }
}

/** One page of the sync endpoint. */
export class SyncPage {
  constructor(
    readonly messages: readonly Message[],
    /** The sync cursor after this page. */
    readonly rev: number,
    /** Another page follows. */
    readonly more: boolean,
    /** The service still holds messages back (couriers on their way). */
    readonly held: boolean,
  ) {}

  static fromJson(value: unknown): SyncPage {
    const r = JsonReader.of('SyncPage', value);
    return new SyncPage(
      r.listOf('messages', Message.fromJson),
      r.int('rev'),
      r.isTrue('more'),
      r.isTrue('held'),
    );
  }
}
