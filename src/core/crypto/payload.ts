import { fromB64, toB64 } from '../../shared/base64';
import { RecordFormatError } from '../api/json';
import { isMediaId } from '../media/media_id';
import { GeoPoint, LinkPreview, MediaRef, Poll, PollOption } from '../model/attachments';
import { Message, MessageKind, MessageStatus, ReplyPreview } from '../model/message';
import { Profile } from '../model/people';
import { cutUnits } from '../util/text_cut';

/** The message kinds a content payload may carry; the others are never sent in one. */
export const CONTENT_KINDS: ReadonlySet<MessageKind> = new Set([
  MessageKind.text,
  MessageKind.sticker,
  MessageKind.image,
  MessageKind.audio,
  MessageKind.location,
  MessageKind.file,
  MessageKind.contact,
  MessageKind.poll,
]);

export type JsonObject = Readonly<Record<string, unknown>>;

/** A reply quote is cut to this many characters. */
export const QUOTE_MAX_CHARS = 140;

/** The message a control acts on, named the way every device knows it. */
export class MessageTarget {
  constructor(
    readonly id: string,
    readonly senderId: string,
    readonly clientId: string,
  ) {}

  static of(message: Message): MessageTarget {
    return new MessageTarget(message.id, message.senderId, message.clientId);
  }
}

/** Thrown by the readers below; `Payload.decode` turns it into null. */
class Malformed extends Error {}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new Malformed();
  return value;
}
function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return text(value);
}
function object(value: unknown): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Malformed();
  return value as JsonObject;
}
function optionalObject(value: unknown): JsonObject | null {
  return value === undefined || value === null ? null : object(value);
}
function flag(value: unknown): boolean {
  return value === true;
}

/** Cuts a quote without splitting a character that takes two UTF-16 units. */
function cutQuote(body: string): string {
  return cutUnits(body, QUOTE_MAX_CHARS);
}

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The plaintext of one end-to-end group message: a small UTF-8 JSON object with "v" = 1
 * first, the type "t" next, then the type's own members.
 */
export abstract class Payload {
  abstract readonly type: string;
  /** The members after "t", in their order; undefined values are left out. */
  protected abstract fields(): [string, unknown][];

  encode(): Uint8Array {
    const json: Record<string, unknown> = { v: 1, t: this.type };
    for (const [key, value] of this.fields()) if (value !== undefined) json[key] = value;
    return utf8.encode(JSON.stringify(json));
  }

  /** The payload of the bytes, or null for anything malformed; it never throws. */
  static decode(bytes: Uint8Array): Payload | null {
    let json: JsonObject;
    try {
      const value: unknown = JSON.parse(strictUtf8.decode(bytes));
      json = object(value);
    } catch {
      return null;
    }
    if (json.v !== 1) return null;
    try {
      switch (json.t) {
        case 'm':
          return ContentPayload.read(json);
        case 'react':
          return new ReactPayload(readTarget(json), optionalText(json.key));
        case 'edit':
          return new EditPayload(readTarget(json), text(json.b));
        case 'vote':
          return new VotePayload(readTarget(json), readOptions(json.o));
        case 'ck': {
          const key = fromB64(text(json.k));
          if (!key) return null;
          return new CourierKeyPayload(text(json.tc), key);
        }
        default:
          return null;
      }
    } catch (error) {
      // A media, place or link-preview object that its record refuses is malformed too.
      if (error instanceof Malformed || error instanceof RecordFormatError) return null;
      throw error;
    }
  }
}

function readTarget(json: JsonObject): MessageTarget {
  return new MessageTarget(text(json.id), text(json.ts), text(json.tc));
}

function targetFields(target: MessageTarget): [string, unknown][] {
  return [
    ['id', target.id],
    ['ts', target.senderId],
    ['tc', target.clientId],
  ];
}

function readOptions(value: unknown): Set<number> {
  if (!Array.isArray(value)) throw new Malformed();
  const out = new Set<number>();
  for (const item of value) {
    if (typeof item !== 'number') throw new Malformed();
    out.add(Math.trunc(item));
  }
  return out;
}

/** The members of a content payload; everything but the kind may be left out. */
export interface ContentFields {
  /** One of `CONTENT_KINDS`. */
  readonly kind: MessageKind;
  readonly body?: string;
  readonly replyTo?: ReplyPreview | null;
  readonly media?: MediaRef | null;
  readonly location?: GeoPoint | null;
  /** A shared contact card; only its id, display name, username and colour travel. */
  readonly contact?: Profile | null;
  /** The option texts of a poll, null when the message is no poll. */
  readonly pollOptions?: readonly string[] | null;
  readonly pollMultiple?: boolean;
  readonly forwarded?: boolean;
  readonly viewOnce?: boolean;
  readonly linkPreview?: LinkPreview | null;
}

/** The content of a chat message. */
export class ContentPayload extends Payload {
  readonly type = 'm';
  readonly kind: MessageKind;
  readonly body: string;
  readonly replyTo: ReplyPreview | null;
  readonly media: MediaRef | null;
  readonly location: GeoPoint | null;
  readonly contact: Profile | null;
  readonly pollOptions: readonly string[] | null;
  readonly pollMultiple: boolean;
  readonly forwarded: boolean;
  readonly viewOnce: boolean;
  readonly linkPreview: LinkPreview | null;

  constructor(fields: ContentFields) {
    super();
    if (!CONTENT_KINDS.has(fields.kind)) {
      throw new TypeError(`a message of kind ${fields.kind} has no content payload`);
    }
    this.kind = fields.kind;
    this.body = fields.body ?? '';
    this.replyTo = fields.replyTo ?? null;
    this.media = fields.media ?? null;
    this.location = fields.location ?? null;
    this.contact = fields.contact ?? null;
    this.pollOptions = fields.pollOptions ?? null;
    this.pollMultiple = fields.pollMultiple ?? false;
    this.forwarded = fields.forwarded ?? false;
    this.viewOnce = fields.viewOnce ?? false;
    this.linkPreview = fields.linkPreview ?? null;
  }

  /**
   * The content of an outgoing message. Only content kinds have one: a protocol, system or
   * unreadable message sent this way would reach the others as unreadable, so it fails here.
   */
  static of(message: Message): ContentPayload {
    return new ContentPayload({
      kind: message.kind,
      body: message.body,
      replyTo: message.replyTo,
      media: message.media,
      location: message.location,
      contact: message.contact,
      pollOptions: message.poll ? message.poll.options.map((option) => option.text) : null,
      pollMultiple: message.poll?.multiple ?? false,
      forwarded: message.forwarded,
      viewOnce: message.viewOnce,
      linkPreview: message.linkPreview,
    });
  }

  /**
   * The message an envelope (as the service or the local echo knows it) stands for: its
   * place in the conversation from the envelope, its content from this payload, and
   * nothing of what only later events give it (reactions, edits, a deletion).
   */
  into(envelope: Message): Message {
    const options = this.pollOptions;
    return new Message({
      id: envelope.id,
      conversationId: envelope.conversationId,
      seq: envelope.seq,
      senderId: envelope.senderId,
      clientId: envelope.clientId,
      createdAt: envelope.createdAt,
      rev: envelope.rev,
      courier: envelope.courier,
      courierKm: envelope.courierKm,
      courierSentAt: envelope.courierSentAt,
      expiresAt: envelope.expiresAt,
      openedBy: envelope.openedBy,
      epoch: envelope.epoch,
      senderDevice: envelope.senderDevice,
      kind: this.kind,
      body: this.body,
      replyTo: this.replyTo,
      media: this.media,
      forwarded: this.forwarded,
      viewOnce: this.viewOnce,
      location: this.location,
      contact: this.contact,
      linkPreview: this.linkPreview,
      poll: options
        ? new Poll(
            options.map((option) => new PollOption(option)),
            this.pollMultiple,
          )
        : null,
      status: MessageStatus.sent,
      reactions: [],
      silent: false,
      added: [],
      removed: [],
      keyed: false,
      editedAt: null,
      deletedAt: null,
      localPath: null,
      forwardOf: null,
      envelope: null,
    });
  }

  protected fields(): [string, unknown][] {
    const reply = this.replyTo;
    const quote = reply ? cutQuote(reply.body) : '';
    return [
      ['k', this.kind],
      ['b', this.body === '' ? undefined : this.body],
      [
        'r',
        reply
          ? { id: reply.id, s: reply.senderId, k: reply.kind, b: quote === '' ? undefined : quote }
          : undefined,
      ],
      ['m', this.media?.toJson()],
      ['l', this.location?.toJson()],
      [
        'c',
        this.contact
          ? {
              id: this.contact.id,
              n: this.contact.displayName,
              u: this.contact.username,
              col: this.contact.avatarColor,
            }
          : undefined,
      ],
      ['p', this.pollOptions ? [...this.pollOptions] : undefined],
      ['pm', this.pollMultiple || undefined],
      ['f', this.forwarded || undefined],
      ['vo', this.viewOnce || undefined],
      ['lp', this.linkPreview?.toJson()],
    ];
  }

  /** @internal The content reader of `Payload.decode`; throws `Malformed` or the records' error. */
  static read(json: JsonObject): ContentPayload {
    const kind = [...CONTENT_KINDS].find((k) => k === json.k);
    if (!kind) throw new Malformed();
    const r = optionalObject(json.r);
    const replyTo = r
      ? new ReplyPreview(text(r.id), text(r.s), MessageKind.parse(r.k), optionalText(r.b) ?? '')
      : null;
    const media = optionalObject(json.m);
    const location = optionalObject(json.l);
    const linkPreview = optionalObject(json.lp);
    const c = optionalObject(json.c);
    const contact = c
      ? new Profile({
          id: text(c.id),
          displayName: optionalText(c.n),
          username: optionalText(c.u),
          avatarColor: optionalText(c.col),
        })
      : null;
    let pollOptions: string[] | null = null;
    if (json.p !== undefined && json.p !== null) {
      if (!Array.isArray(json.p)) throw new Malformed();
      pollOptions = json.p.map(text);
    }
    return new ContentPayload({
      kind,
      body: optionalText(json.b) ?? '',
      replyTo,
      media: media && checkedMedia(MediaRef.fromJson(media)),
      location: location && GeoPoint.fromJson(location),
      contact,
      pollOptions,
      pollMultiple: flag(json.pm),
      forwarded: flag(json.f),
      viewOnce: flag(json.vo),
      linkPreview: linkPreview && checkedPreview(LinkPreview.fromJson(linkPreview)),
    });
  }
}

/**
 * A peer's media id names files on this phone: one that is no media id is dropped, and the
 * message shows as one without its media.
 */
function checkedMedia(media: MediaRef): MediaRef | null {
  return isMediaId(media.id) ? media : null;
}

function checkedPreview(preview: LinkPreview): LinkPreview {
  if (!preview.image || isMediaId(preview.image.id)) return preview;
  return new LinkPreview({ ...preview, image: null });
}

/** A reaction; a null key takes the sender's reaction away. */
export class ReactPayload extends Payload {
  readonly type = 'react';
  constructor(
    readonly target: MessageTarget,
    readonly key: string | null,
  ) {
    super();
  }
  protected fields(): [string, unknown][] {
    return [...targetFields(this.target), ['key', this.key]];
  }
}

export class EditPayload extends Payload {
  readonly type = 'edit';
  constructor(
    readonly target: MessageTarget,
    readonly body: string,
  ) {
    super();
  }
  protected fields(): [string, unknown][] {
    return [...targetFields(this.target), ['b', this.body]];
  }
}

/** The sender's whole choice in a poll, as option positions. */
export class VotePayload extends Payload {
  readonly type = 'vote';
  constructor(
    readonly target: MessageTarget,
    readonly options: ReadonlySet<number>,
  ) {
    super();
  }
  protected fields(): [string, unknown][] {
    return [...targetFields(this.target), ['o', [...this.options].sort((a, b) => a - b)]];
  }
}

/** The key that opens a courier message's sealed content once it lands. */
export class CourierKeyPayload extends Payload {
  readonly type = 'ck';
  constructor(
    readonly clientId: string,
    readonly key: Uint8Array,
  ) {
    super();
  }
  protected fields(): [string, unknown][] {
    return [
      ['tc', this.clientId],
      ['k', toB64(this.key)],
    ];
  }
}
