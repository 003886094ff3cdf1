/*
 * Turns the JSON of a GIF search hit into a `FoundGif`. Its two renditions are read by
 * `GifFile.fromJson`, so one unreadable rendition fails the whole hit.
 */
import { JsonReader } from '../api/json';

/** One rendition of a GIF. */
export class GifFile {
  constructor(
    readonly url: string,
    readonly width: number,
    readonly height: number,
  ) {}

  static fromJson(value: unknown): GifFile {
    const r = JsonReader.of('GifFile', value);
    return new GifFile(r.text('url'), r.int('width'), r.int('height'));
  }
}

/** A GIF search hit. */
export class FoundGif {
  constructor(
    readonly id: string,
    readonly description: string,
    readonly preview: GifFile,
    readonly full: GifFile,
  ) {}

  static fromJson(value: unknown): FoundGif {
    const r = JsonReader.of('FoundGif', value);
    // The description alone may be missing; it then reads as empty text.
    return new FoundGif(
      r.text('id'),
      r.textOr('description', ''),
      GifFile.fromJson(r.object('preview')),
      GifFile.fromJson(r.object('full')),
    );
  }
}
