/*
 * Checks how an expiry is read out of a JWT, how the store judges an access token close to its
 * end, and where the two tokens are kept. One table sends hand-built tokens through `tokenExpiry`.
 * The second puts a token on a store with a fixed clock, and the last test opens two stores over
 * one in-memory storage, as two contexts of the app would.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { jwt } from '../../testing/test_tokens';
import { Session } from '../model/account';
import { REFRESH_TOKEN_KEY, TokenStore, tokenExpiry } from './token_store';

describe('tokenExpiry', () => {
  it.each([
    ['exp in seconds', jwt('{"exp":1700000000}'), 1_700_000_000_000],
    ['a fractional exp, truncated', jwt('{"exp":1700000000.9}'), 1_700_000_000_000],
    ['a padded payload', `x.${btoa('{"exp":10}')}.y`, 10_000],
    ['two parts', 'a.b', null],
    ['four parts', `${jwt('{"exp":1}')}.more`, null],
    ['no exp', jwt('{"sub":"u"}'), null],
    ['a text exp', jwt('{"exp":"1700000000"}'), null],
    ['a list payload', jwt('[1]'), null],
    ['a payload that is not JSON', jwt('exp'), null],
    ['a payload that is not UTF-8', `a.${btoa('\xff\xfe')}.c`, null],
    ['a payload that is not base64', 'a.!!!.c', null],
    ['an exp beyond the range of instants', jwt('{"exp":1e300}'), null],
  ])('%s', (_case, token, ms) => {
    // Instants are compared in milliseconds and a missing expiry as null, so one table covers
    // readable and refused tokens alike.
    expect(tokenExpiry(token)?.getTime() ?? null).toBe(ms);
  });
});

describe('TokenStore', () => {
  // A whole number of seconds, so `now / 1000 + 30` lies 30 seconds ahead: inside a margin of
  // 60,000 ms, outside one of 10,000.
  const now = 1_700_000_000_000;
  const store = () => new TokenStore(new MemorySecureStorage(), () => now);

  it.each([
    ['no token', null, 60_000, true],
    ['an unreadable expiry', 'opaque', 60_000, false],
    ['expiring within the margin', jwt(`{"exp":${now / 1000 + 30}}`), 60_000, true],
    ['expiring after the margin', jwt(`{"exp":${now / 1000 + 30}}`), 10_000, false],
    ['already expired', jwt(`{"exp":${now / 1000 - 1}}`), 0, true],
  ])('accessExpiring with %s', (_case, token, margin, expiring) => {
    const tokens = store();
    tokens.token = token;
    expect(tokens.accessExpiring(margin)).toBe(expiring);
  });

  it('keeps the access token in memory and the refresh token in secure storage', async () => {
    const storage = new MemorySecureStorage();
    const tokens = new TokenStore(storage);
    await tokens.save(new Session('access', 'refresh'));
    expect(tokens.token).toBe('access');
    // Comparing the whole content of the storage also shows that the access token was not written
    // there.
    expect([...storage.values]).toEqual([[REFRESH_TOKEN_KEY, 'refresh']]);
    // Another context over the same storage starts without an access token.
    const other = new TokenStore(storage);
    expect(other.token).toBeNull();
    expect(await other.readRefresh()).toBe('refresh');
    await tokens.clear();
    expect(tokens.token).toBeNull();
    expect(await other.readRefresh()).toBeNull();
  });
});
