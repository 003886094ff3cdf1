/*
 * Runs `redirect` and `pendingLinkOf` over tables of locations and session states and pins the
 * answer for each row. A location text is parsed into path and query, joined with default inputs,
 * and the result compared with the expected target, where null means staying put. The redirect
 * table serves twice: a second test feeds the answers back in as new locations until none comes,
 * so a row added for one rule is also checked for loops.
 */
import { describe, expect, it } from 'vitest';
import { pendingLinkOf, type RedirectInputs, type RouterSession, redirect } from './redirect';

/**
 * The one pairing that takes the splash branch: `redirect` asks there for both `firstLoad` and a
 * null user, so changing either value would test another rule.
 */
const loading: RouterSession = { firstLoad: true, user: null };
const signedOut: RouterSession = { firstLoad: false, user: null };
const complete: RouterSession = { firstLoad: false, user: { profileComplete: true } };
/**
 * The lock and the bare standing page are checked before the profile, which is why some rows with
 * this session expect "/account/standing" or "/chats" instead of "/setup/profile".
 */
const incomplete: RouterSession = { firstLoad: false, user: { profileComplete: false } };
/** A reload that keeps the previous user counts as that user. */
const reloading: RouterSession = { firstLoad: true, user: { profileComplete: true } };

function go(location: string, inputs: Partial<RedirectInputs> & { session: RouterSession }) {
  // The URL parser needs a base to accept a bare path. The origin is not passed on to `redirect`,
  // which gets the path as written and query values decoded once: "next=%2Fu%2Falice" is read as
  // "/u/alice".
  const url = new URL(location, 'https://kelo.test');
  // The row's inputs are spread last so that its `locked` or `introSeen` replaces the default
  // false; `pendingLink` has no default and stays undefined unless the row gives it.
  return redirect(
    { path: url.pathname, query: url.searchParams },
    { locked: false, introSeen: false, ...inputs },
  );
}

/**
 * The columns are name, location, inputs and expected target. A `next` is written percent-encoded:
 * "%2F%09%2Fevil.test" decodes to a slash, a tab and "/evil.test", the URL parser drops the tab,
 * the rest reads as another host, and the answer falls back to "/chats". Where two rules could
 * apply, the row pins their order, as with a locked account whose profile is incomplete.
 */
const cases: [
  string,
  string,
  Partial<RedirectInputs> & { session: RouterSession },
  string | null,
][] = [
  ['loading stays on the splash', '/splash', { session: loading }, null],
  [
    'loading remembers a profile link',
    '/u/alice',
    { session: loading },
    '/splash?next=%2Fu%2Falice',
  ],
  [
    'loading remembers the page a reload restores, with its query',
    '/chat/0f8fad5b-d9cb-469f-a165-70867728950e?at=3',
    { session: loading },
    '/splash?next=%2Fchat%2F0f8fad5b-d9cb-469f-a165-70867728950e%3Fat%3D3',
  ],
  ['loading, intro', '/intro', { session: loading }, '/splash?next=%2Fintro'],
  ['loading, the bare origin', '/', { session: loading }, '/splash'],
  [
    'complete goes to the remembered link',
    '/splash?next=%2Fu%2Falice',
    { session: complete },
    '/u/alice',
  ],
  [
    'complete goes back to the page the reload interrupted',
    '/splash?next=%2Fsettings%2Fprivacy%3Ftab%3D1',
    { session: complete },
    '/settings/privacy?tab=1',
  ],
  ...(
    [
      ['another origin', '%2F%2Fevil.test%2Fchats'],
      ['a backslash origin', '%2F%5Cevil.test'],
      ['a tab the parser drops', '%2F%09%2Fevil.test'],
      ['no path', 'https%3A%2F%2Fevil.test%2F'],
      ['the splash again', '%2Fsplash%3Fnext%3D%252Fchats'],
    ] as const
  ).map(
    ([what, next]) =>
      [
        `complete ignores a next of ${what}`,
        `/splash?next=${next}`,
        { session: complete },
        '/chats',
      ] as [string, string, Partial<RedirectInputs> & { session: RouterSession }, string],
  ),
  [
    'a remembered chat of another id form is let through: the chat rule sends it on',
    '/splash?next=%2Fchat%2Fx',
    { session: complete },
    '/chat/x',
  ],
  [
    'a remembered page of the sign-in is let through: its own rule sends it on',
    '/splash?next=%2Fwelcome',
    { session: complete },
    '/welcome',
  ],
  ['complete from the plain splash', '/splash', { session: complete }, '/chats'],
  [
    'a chat of the service id form opens',
    '/chat/0f8fad5b-d9cb-469f-a165-70867728950e?at=3',
    { session: complete },
    null,
  ],
  ['a chat id of another form goes to the chats', '/chat/abc', { session: complete }, '/chats'],
  [
    'an encoded path in a chat id goes to the chats',
    '/chat/..%2Fme',
    { session: complete },
    '/chats',
  ],
  [
    'a malformed escape in a chat id goes to the chats',
    '/chat/%E0%A4%A',
    { session: complete },
    '/chats',
  ],
  [
    'incomplete drops the remembered link',
    '/splash?next=%2Fu%2Falice',
    { session: incomplete },
    '/setup/profile',
  ],
  ['signed out, intro not seen', '/splash', { session: signedOut }, '/intro'],
  [
    'signed out drops the remembered page',
    '/splash?next=%2Fchat%2Fx',
    { session: signedOut, introSeen: true },
    '/welcome',
  ],
  [
    'locked drops the remembered page',
    '/splash?next=%2Fchats',
    { session: complete, locked: true },
    '/account/standing',
  ],
  ['signed out, intro seen', '/chats', { session: signedOut, introSeen: true }, '/welcome'],
  ['signed out stays on the intro', '/intro', { session: signedOut, introSeen: true }, null],
  ['signed out stays on the code page', '/auth/code', { session: signedOut }, null],
  ['signed out leaves profile setup', '/setup/profile', { session: signedOut }, '/intro'],
  [
    'locked keeps account deletion',
    '/settings/delete-account',
    { session: complete, locked: true },
    null,
  ],
  ['locked keeps the standing', '/account/standing', { session: complete, locked: true }, null],
  ['locked leaves the chats', '/chats', { session: complete, locked: true }, '/account/standing'],
  [
    'locked beats an incomplete profile',
    '/setup/profile',
    { session: incomplete, locked: true },
    '/account/standing',
  ],
  ['unlocked leaves the bare standing page', '/account/standing', { session: complete }, '/chats'],
  [
    'unlocked, incomplete, bare standing page',
    '/account/standing',
    { session: incomplete },
    '/chats',
  ],
  ['unlocked keeps a penalty page', '/account/standing?id=p1', { session: complete }, null],
  ['incomplete profile stays on setup', '/setup/profile', { session: incomplete }, null],
  ['incomplete profile goes to setup', '/chats', { session: incomplete }, '/setup/profile'],
  ['complete leaves setup', '/setup/profile', { session: complete }, '/chats'],
  ['complete leaves sign-in pages', '/welcome', { session: complete }, '/chats'],
  ['complete stays elsewhere', '/settings/privacy', { session: complete }, null],
  ['complete opens a web sign-in request', '/web-login/abc', { session: complete }, null],
  ['complete opens the scanner', '/settings/sessions/link', { session: complete }, null],
  [
    'signed out leaves a web sign-in request',
    '/web-login/abc',
    { session: signedOut, introSeen: true },
    '/welcome',
  ],
  ['a reload keeps the previous user', '/chats', { session: reloading }, null],
  ['a reload leaves the splash', '/splash', { session: reloading }, '/chats'],
  [
    'signed in from the sign-in pages goes to the kept link',
    '/auth/code',
    { session: complete, pendingLink: '/u/alice' },
    '/u/alice',
  ],
  [
    'profile set up goes to the kept link',
    '/setup/profile',
    { session: complete, pendingLink: '/u/alice' },
    '/u/alice',
  ],
  [
    'the splash goes to the kept link',
    '/splash',
    { session: complete, pendingLink: '/u/alice' },
    '/u/alice',
  ],
  [
    'a kept link does not leave another page',
    '/settings/privacy',
    { session: complete, pendingLink: '/u/alice' },
    null,
  ],
  [
    'signed out, a profile link goes to the sign-in pages',
    '/u/alice',
    { session: signedOut, introSeen: true, pendingLink: '/u/alice' },
    '/welcome',
  ],
];

describe('redirect', () => {
  it.each(cases)('%s (%s)', (_name, location, inputs, target) => {
    expect(go(location, inputs)).toBe(target);
  });

  // Checks chains rather than single answers, with the inputs held fixed while the location moves.
  // For an incomplete profile, "/account/standing" gives "/chats", that gives "/setup/profile",
  // and that gives null: settled after two redirects.
  it('settles within the five redirects a navigation may follow', () => {
    for (const [, location, inputs] of cases) {
      const seen = [location];
      let next = go(location, inputs);
      // `seen` starts with the row's own location, so it holds six entries after five redirects
      // and the loop stops there. The bound also ends the loop if two rules send a location back
      // and forth.
      while (next !== null && seen.length <= 5) {
        seen.push(next);
        next = go(next, inputs);
      }
      // `next` now answers for the last location in `seen`; anything but null means a sixth
      // redirect would follow. The joined locations are the failure message, so the chain can be
      // read from the report.
      expect(next, seen.join(' → ')).toBeNull();
    }
  });
});

describe('pendingLinkOf', () => {
  const at = (location: string) => {
    const url = new URL(location, 'https://kelo.test');
    return { path: url.pathname, query: url.searchParams };
  };
  // A complete profile gives null even on "/u/alice", since that page can open at once. For the
  // other sessions the link is taken from the path or from the splash's `next`, and "/chat/x" is
  // dropped for not starting with "/u/". `as const` keeps the rows tuples, so each callback
  // parameter has its own type.
  it.each([
    ['/u/alice', signedOut, '/u/alice'],
    ['/u/alice', loading, '/u/alice'],
    ['/u/alice', incomplete, '/u/alice'],
    ['/splash?next=%2Fu%2Falice', signedOut, '/u/alice'],
    ['/splash?next=%2Fchat%2Fx', signedOut, null],
    ['/welcome', signedOut, null],
    ['/u/alice', complete, null],
  ] as const)('%s while %o keeps %s', (location, session, kept) => {
    expect(pendingLinkOf(at(location), session)).toBe(kept);
  });
});
