import { isServiceId } from '../model/service_id';
import { signInPaths } from './routes';

/** The session as the redirect sees it. */
export interface RouterSession {
  /** True while the first load has given no value yet; a reload that keeps one is not. */
  readonly firstLoad: boolean;
  /** The signed-in user; null when signed out (a failed load without a value included). */
  readonly user: { readonly profileComplete: boolean } | null;
}

export interface RedirectInputs {
  readonly session: RouterSession;
  /** The account standing is locked (suspended or banned); false while there is none. */
  readonly locked: boolean;
  readonly introSeen: boolean;
  /**
   * A profile link opened before the user could see it (signed out, or the profile not yet
   * set up), kept by the router for after sign-in and profile setup; see `pendingLinkOf`.
   */
  readonly pendingLink?: string | null;
}

/** The location being opened: the path without its query, and the query values. */
export interface RedirectLocation {
  readonly path: string;
  readonly query: URLSearchParams;
}

const standing = '/account/standing';
const deleteAccount = '/settings/delete-account';
const setupProfile = '/setup/profile';

/**
 * The one global redirect: keeps everyone on the splash until the session is known,
 * signed-out users on the sign-in pages, locked accounts on their standing, new users on
 * profile setup, and sends signed-in users from the sign-in pages to the chats. Returns the
 * path to go to instead, or null to stay.
 */
export function redirect(to: RedirectLocation, inputs: RedirectInputs): string | null {
  const { path, query } = to;
  const { session } = inputs;

  if (session.firstLoad && session.user === null) {
    if (path === '/splash') return null;
    // The location the start interrupted (a link that opened the app, or the page a reload
    // restores) is remembered for after the session loads.
    const next = inAppLocation(`${path}${queryText(query)}`);
    return next === null ? '/splash' : `/splash?${new URLSearchParams({ next })}`;
  }

  const user = session.user;
  if (user === null) {
    if (signInPaths.has(path)) return null;
    return inputs.introSeen ? '/welcome' : '/intro';
  }

  if (inputs.locked) {
    return path === standing || path === deleteAccount ? null : standing;
  }

  // The standing page without a penalty id is only shown while the account is locked.
  if (path === standing && !query.has('id')) return '/chats';

  if (!user.profileComplete) return path === setupProfile ? null : setupProfile;

  // The remembered location opens once the rules above let it; the rules below still apply
  // to it as it loads.
  if (path === '/splash') {
    const next = inAppLocation(query.get('next'));
    return next ?? inputs.pendingLink ?? '/chats';
  }
  if (signInPaths.has(path) || path === setupProfile) return inputs.pendingLink ?? '/chats';
  // A chat link names its conversation by the service's id form; anything else is no chat.
  const chat = /^\/chat\/([^/]*)(?:\/|$)/.exec(path);
  if (chat && !isServiceId(decodedSegment(chat[1] ?? ''))) return '/chats';
  return null;
}

function isProfileLink(path: string): boolean {
  return path.startsWith('/u/');
}

function queryText(query: URLSearchParams): string {
  const text = query.toString();
  return text === '' ? '' : `?${text}`;
}

const ownOrigin = 'https://kelo.invalid';

/**
 * A location inside the app (its path and query, normalised as the browser would read it),
 * or null for anything else: another origin ("//host", "/\\host", or a tab that a parser
 * drops), the splash itself, or nothing at all. A remembered `next` comes from the address,
 * so it is checked before the router goes there.
 */
export function inAppLocation(value: string | null): string | null {
  if (value === null || !value.startsWith('/')) return null;
  let url: URL;
  try {
    url = new URL(value, ownOrigin);
  } catch {
    return null;
  }
  if (url.origin !== ownOrigin || url.pathname === '/' || url.pathname === '/splash') return null;
  return `${url.pathname}${url.search}`;
}

/**
 * The profile link to keep for later when the user cannot see it yet: one being opened, or
 * the one the splash remembered, while signed out or before the profile is set up. Null
 * when there is none to keep (the kept one, if any, stays as it is).
 */
export function pendingLinkOf(to: RedirectLocation, session: RouterSession): string | null {
  if (session.user?.profileComplete === true) return null;
  if (isProfileLink(to.path)) return to.path;
  const next = to.path === '/splash' ? to.query.get('next') : null;
  return next !== null && isProfileLink(next) ? next : null;
}

function decodedSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}
