/*
 * Pins the exact text of the built paths, the choice of the start location, and which "at" values
 * count as a sequence number.
 */
import { describe, expect, it } from 'vitest';
import { chatTarget, initialLocation, Routes } from './routes';

describe('Routes', () => {
  // A slash in an id must become "%2F", or "x/y" would add a path segment. A space is "%20" in the
  // path but "+" in the query, because the query is written as form values.
  it.each([
    [Routes.chat('c1'), '/chat/c1'],
    [Routes.chat('a b'), '/chat/a%20b'],
    [Routes.chat('x/y'), '/chat/x%2Fy'],
    [Routes.chatAt('c1', 42), '/chat/c1?at=42'],
    [Routes.chatAt('c1', 42, { query: 'a b' }), '/chat/c1?at=42&q=a+b'],
    [Routes.chatAt('c1', 7, { query: 'x&y=z/ş' }), '/chat/c1?at=7&q=x%26y%3Dz%2F%C5%9F'],
    [Routes.chatAt('a b', 1), '/chat/a%20b?at=1'],
    [Routes.person('u1'), '/person/u1'],
    [Routes.person('u1', { fromChat: true }), '/person/u1?from=chat'],
    [Routes.person('ü?1'), '/person/%C3%BC%3F1'],
    [Routes.saveContact('u1'), '/person/u1/save'],
    [Routes.chatWallpaper('c1'), '/chat/c1/wallpaper'],
    [Routes.chatStarred('c1'), '/chat/c1/starred'],
    [Routes.sharedMedia('c1'), '/chat/c1/media'],
    [Routes.chatTimer('c1'), '/chat/c1/timer'],
    [Routes.groupInfo('c1'), '/chat/c1/info'],
    [Routes.addMembers('c1'), '/chat/c1/members'],
    [Routes.groupInfo('x/y'), '/chat/x%2Fy/info'],
    [Routes.webLogin('w1'), '/web-login/w1'],
    [Routes.penalty('p1'), '/account/standing?id=p1'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });
});

describe('initialLocation', () => {
  // The query is cut off only for the comparison: "/?utm=x" counts as the bare origin, while
  // "/chat/abc?at=42" is returned whole.
  it.each([
    ['', '/splash'],
    ['/', '/splash'],
    ['/?utm=x', '/splash'],
    ['/u/alice', '/u/alice'],
    ['/chat/abc?at=42', '/chat/abc?at=42'],
  ])('launch %j starts at %j', (launch, start) => {
    expect(initialLocation(launch)).toBe(start);
  });
});

describe('chatTarget', () => {
  // The digits are tested before the conversion, since `Number('')` would give 0; a sign or a
  // decimal point fails the same test. The null row is an absent query value.
  it.each([
    ['42', 42],
    ['x', null],
    ['', null],
    ['-1', null],
    ['4.2', null],
    [null, null],
  ])('at=%j gives %j', (at, seq) => {
    expect(chatTarget(at)).toBe(seq);
  });
});
