import { describe, expect, it } from 'vitest';
import { redactSecrets } from './redact_secrets';

const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSIsImV4cCI6MX0.abc_DEF-123';

describe('redactSecrets', () => {
  it.each([
    ['ws://api/ws?token=abc.def&v=2', 'ws://api/ws?token=[redacted]&v=2'],
    ['refresh_token=opaque-rt-1 next', 'refresh_token=[redacted] next'],
    ['Authorization: Bearer rt_0123456789abcdef==', 'Authorization: Bearer [redacted]'],
    [
      '{"refreshToken":"r-1","accessToken": "a-1","user":"u1"}',
      '{"refreshToken":"[redacted]","accessToken": "[redacted]","user":"u1"}',
    ],
    [`failed with ${jwt}.`, 'failed with [redacted].'],
  ])('removes the token from %j', (text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  it.each([
    'at Object.foo.bar (assets/index-Bk7uKf8y.js:1:200)',
    'version 1.4.0+42',
    'the tokenizer unicode61 failed',
    'token expired',
  ])('leaves %j alone', (text) => {
    expect(redactSecrets(text)).toBe(text);
  });
});
