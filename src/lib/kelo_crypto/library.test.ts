/*
 * Exercises the library through kelo_call, the way a host would, and looks only at replies.
 * Well-formed requests go through ask, while raw sends bytes untouched so that broken input
 * reaches the parser. The cases cover refused requests, account keys, sealed bytes and the link
 * hand-over. Several tests feed one reply into the next request, such as a sealed blob and its
 * key, then damage one part and expect a particular error code.
 */
import { describe, expect, it } from 'vitest';
import { createKeloCrypto } from './library';
import { b64, bytes, exchange, type Reply, TestDevice, text } from './test_device';

/**
 * Shared by all tests here. The open requests sent to it are all expected to fail, so no engine
 * gets registered and a handle such as 999 stays unknown.
 */
const library = createKeloCrypto();
const ask = (request: Record<string, unknown>) => exchange(library, request);

async function raw(request: Uint8Array, length = request.length): Promise<Reply> {
  const reply = await library.kelo_call(request, length);
  return JSON.parse(new TextDecoder().decode(reply)) as Reply;
}

describe('requests the library refuses', () => {
  // Each row stops at a different check in parse. 0xff never occurs in UTF-8; the list is valid
  // JSON but not an object; the fourth names a real operation and fails only because "op" is its
  // second member.
  it.each([
    ['not UTF-8', Uint8Array.of(0x7b, 0xff, 0x7d)],
    ['not JSON', new TextEncoder().encode('{op:')],
    ['a JSON list', new TextEncoder().encode('["accountNew"]')],
    ['"op" not first', new TextEncoder().encode('{"secret":"","op":"accountPublic"}')],
    ['empty', new Uint8Array(1)],
  ])('%s: bad_request', async (_name, request) => {
    // The empty case passes a one-byte buffer with length 0, so the parser sees no text at all and
    // JSON.parse throws. The other cases send their full length.
    const length = request.length === 1 && request[0] === 0 ? 0 : request.length;
    expect((await raw(request, length)).error).toBe('bad_request');
  });

  // The codes depend on the order of checks. "teleport" names no engine, yet gets unknown_op
  // because the operation name is looked up before the handle. A 16-byte storage key is refused as
  // a bad request, while a 32-byte one gets as far as the rows and fails there.
  it.each([
    [{ op: 'teleport' }, 'unknown_op'],
    [{ op: 'epoch', groupId: text('g'), engine: 999 }, 'no_engine'],
    [{ op: 'accountPublic', secret: 'not base64!' }, 'bad_request'],
    [{ op: 'accountPublic', secret: b64(new Uint8Array(31)) }, 'bad_secret'],
    [{ op: 'open', storageKey: b64(new Uint8Array(16)), rows: [] }, 'bad_request'],
    [{ op: 'open', storageKey: b64(new Uint8Array(32)), rows: [['AQ==', 'AQ==']] }, 'bad_state'],
  ])('%j answers %s', async (request, code) => {
    const reply = await ask(request);
    expect(reply.error).toBe(code);
    // Only the presence of the member is checked, since detail may be null.
    expect(reply).toHaveProperty('detail');
  });

  it('does not open rows under another storage key', async () => {
    const account = (await ask({ op: 'accountNew' })).ok as Reply;
    const device = await TestDevice.create('alice:a1', String(account.secret));
    const reply = await ask({
      op: 'open',
      storageKey: b64(new Uint8Array(32)),
      rows: [...device.rows.entries()],
    });
    expect(reply.error).toBe('bad_state');
  });

  it('does not open a row moved under another id', async () => {
    const account = (await ask({ op: 'accountNew' })).ok as Reply;
    const device = await TestDevice.create('alice:a1', String(account.secret));
    await device.keyPackage();
    const [first, second] = [...device.rows.entries()];
    if (!first || !second) throw new Error('the device has fewer than two rows');
    // The second id now carries the first row's content. The storage key is the right one and the
    // content is unaltered, so the refusal shows that a row is bound to its id.
    const moved = new Map(device.rows).set(second[0], first[1]);
    const reply = await ask({ op: 'open', storageKey: device.storageKey, rows: [...moved] });
    expect(reply.error).toBe('bad_state');
  });
});

describe('account keys', () => {
  it('derives the public key of a new secret', async () => {
    const pair = (await ask({ op: 'accountNew' })).ok as Reply;
    expect(bytes(pair.secret)).toHaveLength(32);
    expect((await ask({ op: 'accountPublic', secret: pair.secret })).ok).toBe(pair.public);
  });
});

describe('sealing bytes', () => {
  it('opens what it sealed, under a fresh key each time', async () => {
    const input = text('history of a chat');
    const one = (await ask({ op: 'sealBytes', input })).ok as Reply;
    const two = (await ask({ op: 'sealBytes', input })).ok as Reply;
    expect(bytes(one.key)).toHaveLength(32);
    expect(one.key).not.toBe(two.key);
    expect((await ask({ op: 'openBytes', input: one.sealed, key: one.key })).ok).toBe(input);
    // Empty input is a valid value and must survive the round trip rather than be taken for a
    // missing one.
    const empty = (await ask({ op: 'sealBytes', input: '' })).ok as Reply;
    expect((await ask({ op: 'openBytes', input: empty.sealed, key: empty.key })).ok).toBe('');
  });

  // A damaged blob and a wrong key of the right length give the same code. Only a key of the wrong
  // length, here 31 bytes, is told apart as bad_key.
  it.each([
    ['a wrong key', (s: Uint8Array, k: Uint8Array) => [s, k.map((b) => b ^ 1)], 'bad_blob'],
    [
      'a flipped bit',
      (s: Uint8Array, k: Uint8Array) => [s.map((b, i) => (i === 20 ? b ^ 1 : b)), k],
      'bad_blob',
    ],
    ['a cut blob', (s: Uint8Array, k: Uint8Array) => [s.slice(0, 20), k], 'bad_blob'],
    ['a short key', (s: Uint8Array, k: Uint8Array) => [s, k.slice(1)], 'bad_key'],
  ])('refuses %s', async (_name, damage, code) => {
    const sealed = (await ask({ op: 'sealBytes', input: text('secret') })).ok as Reply;
    const [input, key] = damage(bytes(sealed.sealed), bytes(sealed.key)) as [
      Uint8Array,
      Uint8Array,
    ];
    expect((await ask({ op: 'openBytes', input: b64(input), key: b64(key) })).error).toBe(code);
  });
});

describe('link hand-over', () => {
  it('opens on the new device what the old one sealed to its code, in the slot both derive', async () => {
    const offer = (await ask({ op: 'linkOffer' })).ok as Reply;
    const payload = text('{"v":1,"user":"alice"}');
    const sealed = (await ask({ op: 'linkSeal', code: offer.code, payload })).ok as Reply;
    // linkSeal was given the code but not the id, so equal ids show that both sides derive the
    // slot from the code alone.
    expect(sealed.id).toBe(offer.id);
    expect(bytes(offer.id)).toHaveLength(16);
    expect((await ask({ op: 'linkOpen', state: offer.state, blob: sealed.blob })).ok).toBe(payload);
  });

  it('does not open with another offer, nor a damaged blob', async () => {
    const offer = (await ask({ op: 'linkOffer' })).ok as Reply;
    const other = (await ask({ op: 'linkOffer' })).ok as Reply;
    const sealed = (await ask({ op: 'linkSeal', code: offer.code, payload: text('x') }))
      .ok as Reply;
    expect((await ask({ op: 'linkOpen', state: other.state, blob: sealed.blob })).error).toBe(
      'bad_blob',
    );
    // Flipping the last byte leaves the version and the encapsulated key readable, so the blob
    // still parses and the refusal comes from decryption.
    const damaged = bytes(sealed.blob).map((b, i, all) => (i === all.length - 1 ? b ^ 1 : b));
    expect((await ask({ op: 'linkOpen', state: offer.state, blob: b64(damaged) })).error).toBe(
      'bad_blob',
    );
  });

  it('refuses a code that is no key', async () => {
    // Five bytes fail the length check, before any attempt to import them as a public key.
    const reply = await ask({ op: 'linkSeal', code: b64(new Uint8Array(5)), payload: '' });
    expect(reply.error).toBe('bad_code');
  });
});
