/**
 * Converts text and integers to bytes and back, and joins and compares byte arrays. ByteWriter
 * gathers pieces in call order and joins them at the end; ByteReader walks the result with an
 * offset that only moves forward. The layout stores no field names or types, so a reader must make
 * the matching calls in the order they were written.
 */
const utf8 = new TextEncoder();
/**
 * With fatal set, decoding throws on malformed input instead of putting in replacement characters.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export function utf8Bytes(text: string): Uint8Array {
  return utf8.encode(text);
}

/** Strict UTF-8: a malformed sequence answers null. */
export function utf8Text(bytes: Uint8Array): string | null {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  // Adds up the lengths first so the result is allocated once; no parts give an empty array.
  let length = 0;
  for (const p of parts) length += p.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

/** Compares in time that depends only on the lengths. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  // Collects differences without stopping early, so the position of a mismatch does not show in
  // the running time.
  for (let i = 0; i < a.length; i++) diff |= (a[i] as number) ^ (b[i] as number);
  return diff === 0;
}

/** Builds the library's own binary layouts: big-endian integers, length-prefixed fields. */
export class ByteWriter {
  private readonly parts: Uint8Array[] = [];

  u8(value: number): this {
    // Keeps the low eight bits only: 256 is written as 0.
    this.parts.push(Uint8Array.of(value & 255));
    return this;
  }

  u16(value: number): this {
    // High byte first: 0x1234 becomes 0x12, 0x34.
    this.parts.push(Uint8Array.of((value >>> 8) & 255, value & 255));
    return this;
  }

  u32(value: number): this {
    const out = new Uint8Array(4);
    new DataView(out.buffer).setUint32(0, value);
    this.parts.push(out);
    return this;
  }

  u64(value: bigint): this {
    const out = new Uint8Array(8);
    new DataView(out.buffer).setBigUint64(0, value);
    this.parts.push(out);
    return this;
  }

  raw(bytes: Uint8Array): this {
    // Holds the array itself, not a copy, so a change made to it before bytes() is called shows in
    // the output.
    this.parts.push(bytes);
    return this;
  }

  /** A field of up to 65535 bytes behind a two-byte length. */
  short(bytes: Uint8Array): this {
    // Without this check the two-byte length would wrap, and 65536 would be written as 0.
    if (bytes.length > 0xffff) throw new RangeError('field too long');
    return this.u16(bytes.length).raw(bytes);
  }

  /** A field behind a four-byte length. */
  long(bytes: Uint8Array): this {
    const length = new Uint8Array(4);
    new DataView(length.buffer).setUint32(0, bytes.length);
    this.parts.push(length, bytes);
    return this;
  }

  text(value: string): this {
    // The limit counts UTF-8 bytes, not characters.
    return this.short(utf8Bytes(value));
  }

  bytes(): Uint8Array {
    return concatBytes(...this.parts);
  }
}

/** Reads what `ByteWriter` wrote; every read past the end, and bad UTF-8, throws. */
export class ByteReader {
  private offset = 0;
  private readonly view: DataView;

  constructor(private readonly data: Uint8Array) {
    // Passes the offset and length along so that a view into a larger buffer is read from its own
    // start.
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  }

  get done(): boolean {
    return this.offset === this.data.length;
  }

  get rest(): Uint8Array {
    // A view on the remaining data, not a copy; reading it does not move the offset.
    return this.data.subarray(this.offset);
  }

  u8(): number {
    this.need(1);
    return this.view.getUint8(this.offset++);
  }

  u16(): number {
    this.need(2);
    const value = this.view.getUint16(this.offset);
    this.offset += 2;
    return value;
  }

  u32(): number {
    this.need(4);
    const value = this.view.getUint32(this.offset);
    this.offset += 4;
    return value;
  }

  u64(): bigint {
    this.need(8);
    const value = this.view.getBigUint64(this.offset);
    this.offset += 8;
    return value;
  }

  raw(length: number): Uint8Array {
    this.need(length);
    const out = this.data.slice(this.offset, this.offset + length);
    this.offset += length;
    return out;
  }

  short(): Uint8Array {
    // The length is read first: 00 03 61 62 63 gives the three bytes 61 62 63 and moves the offset
    // by five.
    return this.raw(this.u16());
  }

  long(): Uint8Array {
    this.need(4);
    const length = this.view.getUint32(this.offset);
    this.offset += 4;
    return this.raw(length);
  }

  text(): string {
    const value = utf8Text(this.short());
    if (value === null) throw new RangeError('field is not UTF-8');
    return value;
  }

  private need(length: number): void {
    // Checked before the offset moves, so a failed fixed-size read leaves it in place. A prefixed
    // field with a cut-off body has already passed its length.
    if (this.offset + length > this.data.length) throw new RangeError('truncated');
  }
}
