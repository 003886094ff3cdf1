import { fromB64, toB64 } from './base64';

/** The message kinds a content payload may carry; the others are never sent in one. */
export const CONTENT_KINDS = [
  'text',
  'sticker',
  'image',
  'audio',
  'location',
  'file',
  'contact',
  'poll',
] as const;
export type ContentKind = (typeof CONTENT_KINDS)[number];
/** Every message kind name, for the lenient reading of a quoted message's kind. */
export const MESSAGE_KIND_NAMES = [
  ...CONTENT_KINDS,
  'system',
  'mls',
  'commit',
  'unreadable',
] as const;
export type MessageKindName = (typeof MESSAGE_KIND_NAMES)[number];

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
}

/** The quoted message of a reply, as a payload carries it. */
export interface PayloadReply {
  readonly id: string;
  readonly senderId: string;
  readonly kind: MessageKindName;
  readonly body: string;
}

/** A shared contact card, as a payload carries it. */
export interface PayloadContact {
  readonly id: string;
  readonly displayName: string | null;
  readonly username: string | null;
  readonly avatarColor: string | null;
}

export interface PayloadPlace {
  readonly lat: number;
  readonly lng: number;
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
  if (body.length <= QUOTE_MAX_CHARS) return body;
  const end = QUOTE_MAX_CHARS;
  const last = body.charCodeAt(end - 1);
  return body.slice(0, last >= 0xd800 && last <= 0xdbff ? end - 1 : end);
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
      if (error instanceof Malformed) return null;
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
  readonly kind: ContentKind;
  readonly body?: string;
  readonly replyTo?: PayloadReply | null;
  /** The attachment in its `MediaRef` JSON form. */
  readonly media?: JsonObject | null;
  readonly location?: PayloadPlace | null;
  readonly contact?: PayloadContact | null;
  /** The option texts of a poll, null when the message is no poll. */
  readonly pollOptions?: readonly string[] | null;
  readonly pollMultiple?: boolean;
  readonly forwarded?: boolean;
  readonly viewOnce?: boolean;
  /** The link preview in its `LinkPreview` JSON form. */
  readonly linkPreview?: JsonObject | null;
}

/** The content of a chat message. */
export class ContentPayload extends Payload {
  readonly type = 'm';
  readonly kind: ContentKind;
  readonly body: string;
  readonly replyTo: PayloadReply | null;
  readonly media: JsonObject | null;
  readonly location: PayloadPlace | null;
  readonly contact: PayloadContact | null;
  readonly pollOptions: readonly string[] | null;
  readonly pollMultiple: boolean;
  readonly forwarded: boolean;
  readonly viewOnce: boolean;
  readonly linkPreview: JsonObject | null;

  constructor(fields: ContentFields) {
    super();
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
      ['m', this.media ?? undefined],
      ['l', this.location ? { lat: this.location.lat, lng: this.location.lng } : undefined],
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
      ['lp', this.linkPreview ?? undefined],
    ];
  }

  /** @internal The content reader of `Payload.decode`; throws `Malformed`. */
  static read(json: JsonObject): ContentPayload {
    const kind = CONTENT_KINDS.find((k) => k === json.k);
    if (!kind) throw new Malformed();
    const r = optionalObject(json.r);
    const replyTo: PayloadReply | null = r
      ? {
          id: text(r.id),
          senderId: text(r.s),
          kind: MESSAGE_KIND_NAMES.find((k) => k === r.k) ?? 'text',
          body: optionalText(r.b) ?? '',
        }
      : null;
    const l = optionalObject(json.l);
    let location: PayloadPlace | null = null;
    if (l) {
      if (typeof l.lat !== 'number' || typeof l.lng !== 'number') throw new Malformed();
      location = { lat: l.lat, lng: l.lng };
    }
    const c = optionalObject(json.c);
    const contact: PayloadContact | null = c
      ? {
          id: text(c.id),
          displayName: optionalText(c.n),
          username: optionalText(c.u),
          avatarColor: optionalText(c.col),
        }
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
      media: optionalObject(json.m),
      location,
      contact,
      pollOptions,
      pollMultiple: flag(json.pm),
      forwarded: flag(json.f),
      viewOnce: flag(json.vo),
      linkPreview: optionalObject(json.lp),
    });
  }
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
