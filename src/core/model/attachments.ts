import { intElement, type JsonObject, JsonReader } from '../api/json';

export interface MediaRefInit {
  id: string;
  key?: string | null;
  preview?: string | null;
  width?: number;
  height?: number;
  durationMs?: number;
  waveform?: readonly number[];
  name?: string;
  size?: number;
  mime?: string;
}

/** An attachment: the media id at the service and what is known of the file. */
export class MediaRef {
  readonly id: string;
  /** Base64 media key of sealed media. */
  readonly key: string | null;
  /** Base64 thumbnail. */
  readonly preview: string | null;
  readonly width: number;
  readonly height: number;
  readonly durationMs: number;
  readonly waveform: readonly number[];
  readonly name: string;
  readonly size: number;
  readonly mime: string;

  constructor(init: MediaRefInit) {
    this.id = init.id;
    this.key = init.key ?? null;
    this.preview = init.preview ?? null;
    this.width = init.width ?? 0;
    this.height = init.height ?? 0;
    this.durationMs = init.durationMs ?? 0;
    this.waveform = init.waveform ?? [];
    this.name = init.name ?? '';
    this.size = init.size ?? 0;
    this.mime = init.mime ?? '';
  }

  /** The playing time in milliseconds (durations are milliseconds throughout the app). */
  get duration(): number {
    return this.durationMs;
  }

  static fromJson(value: unknown): MediaRef {
    const r = JsonReader.of('MediaRef', value);
    return new MediaRef({
      id: r.text('id'),
      key: r.optText('key'),
      preview: r.optText('preview'),
      width: r.intOr('width', 0),
      height: r.intOr('height', 0),
      durationMs: r.intOr('durationMs', 0),
      waveform: r.optListOf('waveform', (e) => intElement('MediaRef', 'waveform', e)),
      name: r.textOr('name', ''),
      size: r.intOr('size', 0),
      mime: r.textOr('mime', ''),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id };
    if (this.key !== null) json.key = this.key;
    if (this.preview !== null) json.preview = this.preview;
    if (this.width > 0) json.width = this.width;
    if (this.height > 0) json.height = this.height;
    if (this.durationMs > 0) json.durationMs = this.durationMs;
    if (this.waveform.length > 0) json.waveform = [...this.waveform];
    if (this.name !== '') json.name = this.name;
    if (this.size > 0) json.size = this.size;
    if (this.mime !== '') json.mime = this.mime;
    return json;
  }

  /** The same attachment under the id and key it was sealed and uploaded with. */
  sealedAs(id: string, key: string): MediaRef {
    return new MediaRef({ ...this, id, key });
  }
}

/** One user's reaction to a message. */
export class Reaction {
  constructor(
    readonly userId: string,
    readonly key: string,
  ) {}

  static fromJson(value: unknown): Reaction {
    const r = JsonReader.of('Reaction', value);
    return new Reaction(r.text('userId'), r.text('key'));
  }

  toJson(): JsonObject {
    return { userId: this.userId, key: this.key };
  }
}

export interface LinkPreviewInit {
  url: string;
  title: string;
  description?: string | null;
  site: string;
  image?: MediaRef | null;
}

/** What a link in a text shows: the page's title, description, site and image. */
export class LinkPreview {
  readonly url: string;
  readonly title: string;
  readonly description: string | null;
  readonly site: string;
  readonly image: MediaRef | null;

  constructor(init: LinkPreviewInit) {
    this.url = init.url;
    this.title = init.title;
    this.description = init.description ?? null;
    this.site = init.site;
    this.image = init.image ?? null;
  }

  static fromJson(value: unknown): LinkPreview {
    const r = JsonReader.of('LinkPreview', value);
    const image = r.optObject('image');
    return new LinkPreview({
      url: r.text('url'),
      title: r.text('title'),
      description: r.optText('description'),
      site: r.text('site'),
      image: image === null ? null : MediaRef.fromJson(image),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { url: this.url, title: this.title };
    if (this.description !== null) json.description = this.description;
    json.site = this.site;
    if (this.image !== null) json.image = this.image.toJson();
    return json;
  }
}

/** A point on the map. The one record compared by value. */
export class GeoPoint {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  static fromJson(value: unknown): GeoPoint {
    const r = JsonReader.of('GeoPoint', value);
    return new GeoPoint(r.double('lat'), r.double('lng'));
  }

  toJson(): JsonObject {
    return { lat: this.lat, lng: this.lng };
  }

  equals(other: unknown): boolean {
    return other instanceof GeoPoint && other.lat === this.lat && other.lng === this.lng;
  }

  get hashCode(): number {
    return (Math.imul(hashDouble(this.lat), 31) + hashDouble(this.lng)) | 0;
  }
}

const hashView = new DataView(new ArrayBuffer(8));

function hashDouble(value: number): number {
  // 0 and -0 are equal, so they must hash alike.
  hashView.setFloat64(0, value === 0 ? 0 : value);
  return (hashView.getInt32(0) ^ hashView.getInt32(4)) | 0;
}

/** One option of a poll and the users who chose it. */
export class PollOption {
  constructor(
    readonly text: string,
    readonly voters: readonly string[] = [],
  ) {}

  static fromJson(value: unknown): PollOption {
    const r = JsonReader.of('PollOption', value);
    return new PollOption(r.text('text'), r.optTexts('voters'));
  }

  toJson(): JsonObject {
    return { text: this.text, voters: [...this.voters] };
  }
}

export class Poll {
  constructor(
    readonly options: readonly PollOption[],
    /** Several options may be chosen. */
    readonly multiple: boolean = false,
  ) {}

  static fromJson(value: unknown): Poll {
    const r = JsonReader.of('Poll', value);
    return new Poll(r.listOf('options', PollOption.fromJson), r.flagOr('multiple', false));
  }

  toJson(): JsonObject {
    return { options: this.options.map((o) => o.toJson()), multiple: this.multiple };
  }

  /**
   * The poll after `userId` voted for the options at the positions in `chosen` (0-based):
   * the user is taken off every option and appended to the chosen ones. An empty set
   * withdraws the vote.
   */
  withVote(userId: string, chosen: ReadonlySet<number>): Poll {
    return new Poll(
      this.options.map((option, position) => {
        const voters = option.voters.filter((v) => v !== userId);
        if (chosen.has(position)) voters.push(userId);
        return new PollOption(option.text, voters);
      }),
      this.multiple,
    );
  }

  /** Everyone who voted for any option, in first-seen order. */
  get voters(): ReadonlySet<string> {
    return new Set(this.options.flatMap((o) => o.voters));
  }
}
