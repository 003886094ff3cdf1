/*
 * Exercises the sealed envelopes that carry call signals: version `v`, epoch `e`, the payload as
 * JSON text in `p` and an authentication tag in `m`. Each test seals a signal, then opens it
 * unchanged or with one thing altered. Opening answers null for whatever does not verify, while
 * reading an epoch of the wrong type throws.
 */
import { describe, expect, it } from 'vitest';
import { toB64 } from '../../shared/base64';
import { CallSignals, SIGNAL_LABEL, SignalFormatError } from './call_signals';

const key = new Uint8Array(32).fill(7);
const offer = { kind: 'offer', sdp: 'v=0' };

describe('call signal envelopes', () => {
  it('have a label line of 19 printable characters and a line feed', () => {
    // The line feed is the twentieth byte. Changing the label would change its length or form on
    // both sides of a call.
    expect(new TextEncoder().encode(SIGNAL_LABEL)).toHaveLength(20);
    expect(SIGNAL_LABEL).toMatch(/^[\x20-\x7e]{19}\n$/);
  });

  it('open for the call and the role that sealed them, under the same key', async () => {
    const sealed = await CallSignals.seal(offer, 'call-1', 3, 'caller', key);
    expect(sealed).toMatchObject({ v: 1, e: 3, p: JSON.stringify(offer) });
    expect(await CallSignals.open({ ...sealed }, 'call-1', 'caller', key)).toEqual(offer);
  });

  // Each case changes a single input, be it call id, role or key, so each is shown to be bound by
  // the tag on its own.
  it.each([
    ['replayed into another call', 'call-2', 'caller', key],
    ['reflected to its sender', 'call-1', 'callee', key],
    ['under another key', 'call-1', 'caller', new Uint8Array(32).fill(8)],
  ] as const)('fail when %s', async (_case, callId, role, other) => {
    const sealed = await CallSignals.seal(offer, 'call-1', 3, 'caller', key);
    expect(await CallSignals.open({ ...sealed }, callId, role, other)).toBeNull();
  });

  it('fail when altered, cut short or of another form', async () => {
    const sealed = { ...(await CallSignals.seal(offer, 'c', 1, 'callee', key)) };
    const tag = Uint8Array.from(atob(sealed.m), (c) => c.charCodeAt(0));
    // The first case keeps the old tag over a changed payload; the others break the tag, the
    // version or a field's type or presence.
    const cases: Record<string, unknown>[] = [
      { ...sealed, p: sealed.p.replace('v=0', 'v=1') },
      { ...sealed, m: toB64(tag.subarray(0, 31)) },
      { ...sealed, m: 'not base64!' },
      { ...sealed, v: 2 },
      { ...sealed, p: undefined },
      { ...sealed, m: 5 },
      { ...sealed, e: undefined },
    ];
    for (const envelope of cases) {
      expect(await CallSignals.open(envelope, 'c', 'callee', key)).toBeNull();
    }
    const notObject = { ...sealed, p: '[1]' };
    // The tag is recomputed to match '[1]', so verification passes and the null can only come from
    // the payload being an array instead of an object.
    notObject.m = toB64(await CallSignals.mac(key, 'c', 'callee', '[1]'));
    expect(await CallSignals.open(notObject, 'c', 'callee', key)).toBeNull();
  });

  it('read the epoch, truncated; an epoch that is no number is an error', () => {
    // 4.9 is cut to 4, not rounded to 5. A missing epoch gives null, but one sent as text throws.
    expect(CallSignals.epochOf({ v: 1, e: 4.9, p: '{}', m: '' })).toBe(4);
    expect(CallSignals.epochOf({ v: 1, p: '{}', m: '' })).toBeNull();
    expect(() => CallSignals.epochOf({ v: 1, e: '4', p: '{}', m: '' })).toThrow(SignalFormatError);
  });

  it('compare tags in full', () => {
    expect(CallSignals.same(Uint8Array.of(1, 2), Uint8Array.of(1, 2))).toBe(true);
    expect(CallSignals.same(Uint8Array.of(1, 2), Uint8Array.of(1, 3))).toBe(false);
    // A shorter tag that matches as far as it goes must still count as different.
    expect(CallSignals.same(Uint8Array.of(1, 2), Uint8Array.of(1))).toBe(false);
  });
});
