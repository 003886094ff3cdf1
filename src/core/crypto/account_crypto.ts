import { CryptoNative } from '../../platform/crypto_native';
import { fromAnyB64, toB64, toB64Url } from '../../shared/base64';
import { isServiceId } from '../model/service_id';
import { CryptoException } from './crypto_exception';
import { answeredReader } from './native_reply';

export const LINK_PREFIX = 'kelo-link:';
export const WEB_PREFIX = 'kelo-web:';

/** What a new phone shows (the code) and keeps (the slot id and the state) while it waits. */
export class LinkOffer {
  constructor(
    readonly code: string,
    /** Lowercase hex of the hand-over slot on the service. */
    readonly id: string,
    readonly state: Uint8Array,
  ) {}
}

function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

/** The code bytes of a phone link code, or null. */
function decodeLinkCode(text: string): Uint8Array | null {
  if (!text.startsWith(LINK_PREFIX)) return null;
  return fromAnyB64(text.slice(LINK_PREFIX.length));
}

/**
 * The library operations that need no engine: the account key pair that vouches for all of a
 * user's devices, the three steps of handing an account over through a link code, and
 * sealing one blob under a fresh key. They run in the calling context.
 */
export class AccountCrypto {
  constructor(private readonly native: CryptoNative = CryptoNative.load()) {}

  /** A new account key pair: (secret, public key). */
  async create(): Promise<[Uint8Array, Uint8Array]> {
    const ok = answeredReader(await this.native.call({ op: 'accountNew' })).reader('ok');
    return [ok.bytes('secret'), ok.bytes('public')];
  }

  async publicOf(secret: Uint8Array): Promise<Uint8Array> {
    const reply = await this.native.call({ op: 'accountPublic', secret: toB64(secret) });
    return answeredReader(reply).bytes('ok');
  }

  async linkOffer(): Promise<LinkOffer> {
    const ok = answeredReader(await this.native.call({ op: 'linkOffer' })).reader('ok');
    return new LinkOffer(
      AccountCrypto.linkCodeOf(ok.bytes('code')),
      hex(ok.bytes('id')),
      ok.bytes('state'),
    );
  }

  /** Seals a payload to a phone link code: (slot id as hex, sealed blob). */
  async linkSeal(code: string, payload: Uint8Array): Promise<[string, Uint8Array]> {
    const codeBytes = decodeLinkCode(code);
    if (!codeBytes) throw new CryptoException('bad_link');
    const reply = await this.native.call({
      op: 'linkSeal',
      code: toB64(codeBytes),
      payload: toB64(payload),
    });
    const ok = answeredReader(reply).reader('ok');
    return [hex(ok.bytes('id')), ok.bytes('blob')];
  }

  async linkOpen(state: Uint8Array, blob: Uint8Array): Promise<Uint8Array> {
    const reply = await this.native.call({
      op: 'linkOpen',
      state: toB64(state),
      blob: toB64(blob),
    });
    return answeredReader(reply).bytes('ok');
  }

  /** (key, sealed): the key first, unlike `MediaSealer.sealBytes`. */
  async sealBytes(input: Uint8Array): Promise<[Uint8Array, Uint8Array]> {
    const reply = await this.native.call({ op: 'sealBytes', input: toB64(input) });
    const ok = answeredReader(reply).reader('ok');
    return [ok.bytes('key'), ok.bytes('sealed')];
  }

  async openBytes(sealed: Uint8Array, key: Uint8Array): Promise<Uint8Array> {
    const reply = await this.native.call({
      op: 'openBytes',
      input: toB64(sealed),
      key: toB64(key),
    });
    return answeredReader(reply).bytes('ok');
  }

  /** "kelo-link:" + the code bytes in URL-safe base64 with padding. */
  static linkCodeOf(code: Uint8Array): string {
    return LINK_PREFIX + toB64Url(code);
  }

  static isLinkCode(text: string): boolean {
    return text.startsWith(LINK_PREFIX);
  }

  static isWebCode(text: string): boolean {
    return text.startsWith(WEB_PREFIX);
  }

  /** A browser code "kelo-web:" + request id + "." + code: (request id, code bytes), or null. */
  static parseWebCode(text: string): [string, Uint8Array] | null {
    if (!text.startsWith(WEB_PREFIX)) return null;
    const rest = text.slice(WEB_PREFIX.length);
    if (rest.indexOf('.') !== 36) return null;
    const id = rest.slice(0, 36);
    if (!isServiceId(id)) return null;
    const code = decodeLinkCode(LINK_PREFIX + rest.slice(37));
    return code ? [id, code] : null;
  }
}
