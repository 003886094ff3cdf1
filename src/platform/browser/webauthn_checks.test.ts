/*
 * Tests the WebAuthn checks on client data, authenticator data and signatures with input built
 * here. The builders give valid data by default, and the refusal cases spoil one part of it. For
 * signatures, real Web Crypto keys sign the authenticator data followed by the SHA-256 hash of the
 * client data, the same bytes an authenticator signs.
 */
import { describe, expect, it } from 'vitest';
import {
  base64UrlDecode,
  base64UrlEncode,
  checkAuthenticatorData,
  checkClientData,
  derToP1363,
  ES256,
  RS256,
  verifyAssertionSignature,
} from './webauthn_checks';

const encoder = new TextEncoder();

/** r‖s as the DER sequence an authenticator sends (minimal integers, sign byte when needed). */
function toDer(raw: Uint8Array): Uint8Array {
  const int = (bytes: Uint8Array) => {
    let i = 0;
    // Drops leading zeros but keeps the last byte, so a value of zero still encodes as one byte.
    while (i < bytes.length - 1 && bytes[i] === 0) i++;
    let body = bytes.subarray(i);
    // DER integers are signed: a first byte of 0x80 or more would read as negative, so 80 becomes
    // 00 80 with length 2.
    if ((body[0] ?? 0) & 0x80) body = new Uint8Array([0, ...body]);
    return [0x02, body.length, ...body];
  };
  const content = [...int(raw.subarray(0, 32)), ...int(raw.subarray(32))];
  // One length byte is enough: two integers of at most 33 bytes plus 2 header bytes each make 70,
  // below the 128 where DER needs a longer form.
  return new Uint8Array([0x30, content.length, ...content]);
}

/**
 * Builds the shortest valid layout: a 32-byte hash of the relying party id, one flags byte and a
 * 4-byte counter, 37 bytes in all.
 */
async function authData(rpId: string, flags: number): Promise<Uint8Array> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(rpId)));
  return new Uint8Array([...hash, flags, 0, 0, 0, 7]);
}

/**
 * The leading 251, 255 encode to '-_' in base64url but '+/' in standard base64, so a mix-up of the
 * two alphabets shows.
 */
const challenge = new Uint8Array([251, 255, 0, 1, 2, 3]);
/**
 * `fields` is spread last, so a test can override a default or add a field.
 */
const clientData = (fields: Record<string, unknown>) =>
  encoder.encode(
    JSON.stringify({
      type: 'webauthn.get',
      challenge: base64UrlEncode(challenge),
      origin: 'http://localhost:8080',
      ...fields,
    }),
  );

describe('client data', () => {
  it('passes for our ceremony, challenge and origin', () => {
    expect(() =>
      checkClientData(clientData({}), 'webauthn.get', challenge, 'http://localhost:8080'),
    ).not.toThrow();
  });

  // '+/8AAQID' spells the same challenge bytes in the other alphabet and must still be refused.
  it.each([
    ['another type', clientData({ type: 'webauthn.create' })],
    ['another challenge', clientData({ challenge: base64UrlEncode(new Uint8Array([1])) })],
    ['the challenge in standard base64', clientData({ challenge: '+/8AAQID' })],
    ['another origin', clientData({ origin: 'http://localhost:8081' })],
    ['no JSON', encoder.encode('{')],
  ])('refuses %s', (_case, json) => {
    expect(() =>
      checkClientData(json, 'webauthn.get', challenge, 'http://localhost:8080'),
    ).toThrow();
  });

  it('round-trips base64url without padding', () => {
    expect(base64UrlEncode(challenge)).toBe('-_8AAQID');
    expect([...base64UrlDecode('-_8AAQID')]).toEqual([...challenge]);
  });
});

describe('authenticator data', () => {
  // Bit 0 (0x01) means user present and bit 2 (0x04) user verified; both are required. 0x45 adds
  // bit 6, which must not matter.
  it.each([
    ['present and verified', 'localhost', 0x05, true],
    ['present and verified, with other flags', 'localhost', 0x45, true],
    ['present but not verified', 'localhost', 0x01, false],
    ['verified but not present', 'localhost', 0x04, false],
    ['for another relying party', 'example.com', 0x05, false],
  ])('%s: %s', async (_case, rpId, flags, passes) => {
    const check = checkAuthenticatorData(await authData(rpId, flags), 'localhost');
    if (passes) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow();
  });

  it('refuses data too short to hold the flags', async () => {
    // One byte short of the 37 that `authData` builds.
    await expect(checkAuthenticatorData(new Uint8Array(36), 'localhost')).rejects.toThrow();
  });
});

describe('assertion signatures', () => {
  it('verifies an ES256 assertion of the registered key and nothing else', async () => {
    const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
      'sign',
      'verify',
    ]);
    const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
    const data = await authData('localhost', 0x05);
    const json = clientData({});
    const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', json));
    // Web Crypto returns an ECDSA signature as raw r‖s, 32 bytes each, whereas authenticators send
    // DER, hence the conversion below.
    const raw = new Uint8Array(
      await crypto.subtle.sign(
        { name: 'ECDSA', hash: 'SHA-256' },
        pair.privateKey,
        new Uint8Array([...data, ...hash]),
      ),
    );
    const der = toDer(raw);
    // Going back must restore the zeros that `toDer` stripped and drop the sign bytes it added.
    expect([...derToP1363(der)]).toEqual([...raw]);
    expect(await verifyAssertionSignature(ES256, spki, der, data, json)).toBe(true);
    // One extra field changes the client data hash; the answer is false, not an exception.
    expect(await verifyAssertionSignature(ES256, spki, der, data, clientData({ x: 1 }))).toBe(
      false,
    );

    // A valid key on the same curve, so only the signature mismatch can cause the refusal.
    const other = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
      'sign',
    ]);
    const otherSpki = new Uint8Array(await crypto.subtle.exportKey('spki', other.publicKey));
    expect(await verifyAssertionSignature(ES256, otherSpki, der, data, json)).toBe(false);
  });

  it('verifies an RS256 assertion', async () => {
    const pair = await crypto.subtle.generateKey(
      {
        name: 'RSASSA-PKCS1-v1_5',
        modulusLength: 2048,
        publicExponent: new Uint8Array([1, 0, 1]),
        hash: 'SHA-256',
      },
      true,
      ['sign', 'verify'],
    );
    const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));
    const data = await authData('localhost', 0x05);
    const json = clientData({});
    const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', json));
    // An RSA signature is passed on as it is, with no DER step.
    const signature = new Uint8Array(
      await crypto.subtle.sign(
        'RSASSA-PKCS1-v1_5',
        pair.privateKey,
        new Uint8Array([...data, ...hash]),
      ),
    );
    expect(await verifyAssertionSignature(RS256, spki, signature, data, json)).toBe(true);
  });

  // In order: tag 0x31 instead of 0x30; a length of 7 with only 6 bytes following; a 33-byte
  // integer whose first byte is 1, not a zero sign byte, so it cannot fit 32 bytes; and a seventh
  // byte inside the sequence after two integers that take up six.
  it.each([
    ['not a sequence', [0x31, 0x06, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01]],
    ['a wrong length', [0x30, 0x07, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01]],
    ['an integer too long', [0x30, 0x25, 0x02, 0x21, 1, ...new Array(32).fill(1), 0x02, 0x00]],
    ['trailing bytes', [0x30, 0x07, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01, 0x00]],
  ])('refuses a DER signature with %s', (_case, der) => {
    expect(() => derToP1363(new Uint8Array(der))).toThrow();
  });
});
