/*
 * Checks the path a crypto request takes, from `nativeCall` on its own up to `CryptoNative`, whose
 * `call` runs in this context and whose `callAsync` goes through a worker handle. Both use a
 * library that picks its behaviour by "op" and records each buffer in `seen`. The tests share that
 * record, so it has to be emptied between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeCall } from './crypto_call';
import { CryptoNative, cryptoWorkers } from './crypto_native';
import { seen } from './crypto_test_library';

const path = new URL('./crypto_test_library.ts', import.meta.url).pathname;
const library = await import('./crypto_test_library');

afterEach(() => {
  // Emptied in place, because the library module keeps pushing to these same arrays.
  for (const list of Object.values(seen)) list.length = 0;
  vi.restoreAllMocks();
});

const zeros = (bytes: Uint8Array) => bytes.every((b) => b === 0);

describe('one native call', () => {
  it('gives an empty request a one-byte buffer and a length of 0', async () => {
    expect(JSON.parse(await nativeCall(library, new Uint8Array(0)))).toEqual({
      ok: { echo: '', length: 0 },
    });
    // The buffer is `max(n, 1)` bytes long, so only the separate length tells the library that the
    // request is empty.
    expect(seen.requests[0]).toHaveLength(1);
    expect(seen.lengths).toEqual([0]);
  });

  it('zero-fills both request copies and the reply, and hands the reply back', async () => {
    const encoded = new TextEncoder().encode('{"op":"echo"}');
    const text = await nativeCall(library, encoded);
    expect(JSON.parse(text).ok.echo).toBe('{"op":"echo"}');
    expect(zeros(encoded)).toBe(true);
    // `seen` holds the very buffers the library was given, not copies, so a wipe after the call
    // shows up here.
    expect(seen.requests.every(zeros)).toBe(true);
    expect(seen.freed).toEqual(seen.replies);
    expect(seen.replies.every(zeros)).toBe(true);
  });

  it('zero-fills both request copies when the call fails', async () => {
    const encoded = new TextEncoder().encode('{"op":"throw"}');
    await expect(nativeCall(library, encoded)).rejects.toThrow('the library broke');
    expect(zeros(encoded)).toBe(true);
    expect(seen.requests.every(zeros)).toBe(true);
  });

  // The byte 0xe9 needs continuation bytes after it and 0x7d is not one, so the fatal decoder
  // throws; wiping and freeing sit in a `finally` and still run.
  it('refuses a reply that is not UTF-8, and still wipes and frees it', async () => {
    await expect(nativeCall(library, new TextEncoder().encode('{"op":"latin1"}'))).rejects.toThrow(
      TypeError,
    );
    expect(seen.freed).toHaveLength(1);
    expect(seen.replies.every(zeros)).toBe(true);
  });
});

describe('CryptoNative', () => {
  it('has one default instance per context, and a new one for every path', () => {
    expect(CryptoNative.load()).toBe(CryptoNative.load());
    expect(CryptoNative.load({ path })).not.toBe(CryptoNative.load({ path }));
    expect(CryptoNative.load().path).toBeNull();
  });

  it('starts one worker per instance, at its first asynchronous call', async () => {
    const spawn = vi.spyOn(cryptoWorkers, 'spawn');
    const one = CryptoNative.load({ path });
    const two = CryptoNative.load({ path });
    expect(one.hasWorker).toBe(false);
    await one.callAsync({ op: 'echo' });
    await one.callAsync({ op: 'echo' });
    await two.callAsync({ op: 'echo' });
    // Three calls make two starts, since each instance keeps the promise of its first start.
    expect(spawn).toHaveBeenCalledTimes(2);
    expect(spawn).toHaveBeenCalledWith(path);
  });

  // The worker hands back plain reply text and parsing happens on the caller's side, so both doors
  // throw the same error types.
  it.each([
    ['an empty reply', 'empty', SyntaxError],
    ['a reply that is not an object', 'list', TypeError],
  ])('fails on %s in both doors', async (_name, op, type) => {
    const native = CryptoNative.load({ path });
    await expect(native.call({ op })).rejects.toThrow(type);
    await expect(native.callAsync({ op })).rejects.toThrow(type);
  });

  it('gets an answer from its worker also when the library throws', async () => {
    const native = CryptoNative.load({ path });
    await expect(native.callAsync({ op: 'throw' })).rejects.toThrow('the library broke');
    // The failed call was caught inside the worker's chain, so the next one still runs;
    // `{"op":"echo"}` is 13 bytes.
    expect(await native.callAsync({ op: 'echo' })).toMatchObject({ ok: { length: 13 } });
  });

  it('runs the calls of one worker in the order they were made', async () => {
    const native = CryptoNative.load({ path });
    const replies = await Promise.all(['a', 'bb', 'ccc'].map((op) => native.callAsync({ op })));
    // `{"op":"a"}` is 10 bytes and each further letter adds one, so the lengths identify the
    // calls.
    expect(replies.map((r) => (r.ok as { length: number }).length)).toEqual([10, 11, 12]);
    expect(seen.lengths).toEqual([10, 11, 12]);
  });

  // The rejected load or start promise is kept, so later calls meet the same failure without a
  // retry.
  it('fails every call, now and later, when the library cannot be loaded', async () => {
    const native = CryptoNative.load({ path: '/no/such/library.js' });
    await expect(native.call({ op: 'echo' })).rejects.toThrow();
    await expect(native.callAsync({ op: 'echo' })).rejects.toThrow();
    await expect(native.callAsync({ op: 'echo' })).rejects.toThrow();
  });

  // An error reply is still a JSON object, so it resolves; callers must look for `error`
  // themselves.
  it('passes error replies through as they are', async () => {
    const reply = await CryptoNative.load().call({ op: 'teleport' });
    expect(reply).toEqual({ error: 'unknown_op', detail: 'teleport' });
  });

  // Values that are not strings fail before decoding; `abc` lacks padding and `ab-_` uses the
  // URL-safe alphabet.
  it.each([
    [null, TypeError],
    [12, TypeError],
    ['abc', SyntaxError],
    ['ab-_', SyntaxError],
  ])('fromB64(%j) fails with %o', (value, type) => {
    expect(() => CryptoNative.fromB64(value)).toThrow(type);
  });

  it('fromB64 decodes standard base64', () => {
    expect([...CryptoNative.fromB64('AP8=')]).toEqual([0, 255]);
    expect(CryptoNative.fromB64('')).toHaveLength(0);
  });
});
