/*
 * Checks that pushKeyOf answers null for a missing, mistyped, padded, shortened or wrongly
 * prefixed key, and otherwise the key unchanged.
 */
import { describe, expect, it } from 'vitest';
import { toB64Url } from '../shared/base64';
import { pushKeyOf } from './deployment';

const point = new Uint8Array(65).fill(7);
// The top six bits of 4 are 000001, index 1, so the encoded text starts with B.
point[0] = 4;
const key = toB64Url(point, { pad: false });

describe('pushKeyOf', () => {
  it.each([
    [null, null],
    [{}, null],
    [{ push: null }, null],
    [{ push: 'yes' }, null],
    [{ push: { vapidPublicKey: 42 } }, null],
    [{ push: { vapidPublicKey: `${key}=` } }, null],
    [{ push: { vapidPublicKey: key.slice(1) } }, null],
    [{ push: { vapidPublicKey: `A${key.slice(1)}` } }, null],
    [{ push: { vapidPublicKey: key } }, key],
  ])('/config.json of %j names the key %j', (config, expected) => {
    expect(pushKeyOf(config)).toBe(expected);
  });
});
