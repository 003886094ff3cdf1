/*
 * Checks the text form of link codes, the round trips through the crypto library and how an error
 * reply becomes a CryptoException. The first group calls static methods only. The second shares
 * one AccountCrypto over the default native library, so its keys and blobs are compared by round
 * trip instead of with fixed values. The last group feeds hand-written replies to okOf.
 */
import { describe, expect, it } from 'vitest';
import { AccountCrypto } from './account_crypto';
import { CryptoException } from './crypto_exception';
import { okOf } from './native_reply';

const crypto = new AccountCrypto();
const bytes = (...values: number[]) => Uint8Array.from(values);
const uuid = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('link codes', () => {
  // The bytes fb ff split into the 6-bit values 62, 63 and 60, giving "-_8" and one "=" of
  // padding; 62 and 63 are the digits on which the two base64 alphabets differ.
  it.each([
    [bytes(), 'kelo-link:'],
    [bytes(0xfb, 0xff), 'kelo-link:-_8='],
    [bytes(1, 2, 3), 'kelo-link:AQID'],
  ])('linkCodeOf(%o) is %s', (code, text) => {
    expect(AccountCrypto.linkCodeOf(code)).toBe(text);
  });

  // Both checks look at the prefix alone and are case-sensitive, so true does not promise that the
  // rest decodes.
  it.each([
    ['kelo-link:', true, false],
    ['kelo-link:AQID', true, false],
    ['kelo-web:', false, true],
    ['KELO-LINK:AQID', false, false],
    ['https://kelo.example/u/alice', false, false],
  ])('%s: isLinkCode %s, isWebCode %s', (text, link, web) => {
    expect(AccountCrypto.isLinkCode(text)).toBe(link);
    expect(AccountCrypto.isWebCode(text)).toBe(web);
  });

  // The "." must stand at index 36 after the prefix, so an id one character shorter or longer
  // gives null. An empty code still parses, because an empty Uint8Array is truthy.
  it.each([
    ['a padded code', `kelo-web:${uuid}.-_8=`, [uuid, [0xfb, 0xff]]],
    ['a code without padding', `kelo-web:${uuid}.-_8`, [uuid, [0xfb, 0xff]]],
    ['a code in the standard alphabet', `kelo-web:${uuid}.+/8=`, [uuid, [0xfb, 0xff]]],
    ['an empty code', `kelo-web:${uuid}.`, [uuid, []]],
    ['an uppercase id', `kelo-web:${uuid.toUpperCase()}.AQID`, null],
    ['an id of 35 characters', `kelo-web:${uuid.slice(1)}.AQID`, null],
    ['an id of 37 characters', `kelo-web:${uuid}0.AQID`, null],
    ['no "."', `kelo-web:${uuid}AQID`, null],
    ['a character outside both alphabets', `kelo-web:${uuid}.AQ*D`, null],
    ['a phone code', 'kelo-link:AQID', null],
  ])('parseWebCode of %s', (_name, text, expected) => {
    const parsed = AccountCrypto.parseWebCode(text);
    expect(parsed === null ? null : [parsed[0], [...parsed[1]]]).toEqual(expected);
  });
});

describe('AccountCrypto', () => {
  it('creates an account key pair and derives its public key again', async () => {
    const [secret, publicKey] = await crypto.create();
    expect(secret).toHaveLength(32);
    expect([...(await crypto.publicOf(secret))]).toEqual([...publicKey]);
  });

  it.each([
    ['the code as shown', (code: string) => code],
    [
      'a code in the standard alphabet',
      (code: string) => `kelo-link:${code.slice(10).replace(/-/g, '+').replace(/_/g, '/')}`,
    ],
    ['a code without its padding', (code: string) => code.replace(/=+$/, '')],
  ])('hands a payload over to the offer through %s', async (_name, retype) => {
    const offer = await crypto.linkOffer();
    expect(AccountCrypto.isLinkCode(offer.code)).toBe(true);
    expect(offer.id).toMatch(/^[0-9a-f]{32}$/);
    const payload = new TextEncoder().encode('{"v":1}');
    const [slot, blob] = await crypto.linkSeal(retype(offer.code), payload);
    // The sealing side knows only the code, yet must arrive at the offer's slot id, or the waiting
    // phone would look in another slot.
    expect(slot).toBe(offer.id);
    expect(new TextDecoder().decode(await crypto.linkOpen(offer.state, blob))).toBe('{"v":1}');
  });

  it.each(['kelo-web:AQID', 'kelo-link:AQ*D', 'AQID'])(
    'refuses %s with bad_link before calling the library',
    async (code) => {
      const error = await crypto.linkSeal(code, bytes(1)).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CryptoException);
      expect(error).toMatchObject({ error: 'bad_link', detail: null });
    },
  );

  // "AQID" decodes to the bytes 1, 2, 3, so it passes the local check that raises bad_link and the
  // library itself refuses it.
  it('raises the library code for a link code that is no key', async () => {
    await expect(crypto.linkSeal('kelo-link:AQID', bytes(1))).rejects.toMatchObject({
      error: 'bad_code',
    });
  });

  it('seals bytes as (key, sealed) and opens them', async () => {
    const [key, sealed] = await crypto.sealBytes(bytes(9, 8, 7));
    expect(key).toHaveLength(32);
    expect([...(await crypto.openBytes(sealed, key))]).toEqual([9, 8, 7]);
    // Flipping the lowest bit of each byte keeps the key at 32 bytes, so the refusal is not about
    // its length.
    await expect(
      crypto.openBytes(
        sealed,
        key.map((b) => b ^ 1),
      ),
    ).rejects.toBeInstanceOf(CryptoException);
  });
});

describe('error replies', () => {
  // An absent detail becomes null while an empty one stays '', yet both print without a colon. A
  // set "error" wins even when "ok" is present.
  it.each([
    [{ error: 'no_group' }, 'no_group', null, 'CryptoException(no_group)'],
    [{ error: 'no_group', detail: '' }, 'no_group', '', 'CryptoException(no_group)'],
    [{ error: 'no_group', detail: null, ok: 1 }, 'no_group', null, 'CryptoException(no_group)'],
    [{ error: 'replay', detail: 'seen' }, 'replay', 'seen', 'CryptoException(replay: seen)'],
  ])('%j raises %s', (reply, code, detail, text) => {
    // If okOf did not throw, this would yield undefined and fail the instance check below.
    const error = (() => {
      try {
        okOf(reply);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(CryptoException);
    expect(error).toMatchObject({ error: code, detail });
    expect(String(error)).toBe(text);
  });

  it('reads "ok" when "error" is absent or null', () => {
    expect(okOf({ ok: 5 })).toBe(5);
    expect(okOf({ error: null, ok: 'x' })).toBe('x');
    expect(okOf({})).toBeUndefined();
  });
});
