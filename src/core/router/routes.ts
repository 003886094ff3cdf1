import { segment } from '../api/encoding';

/**
 * Path builders for every screen. "Escaped" builders percent-encode the path and write the
 * query as form values (space as "+"); the others join their texts as they are.
 */

/** Percent-encodes what a URI path may not hold as is; "/" and sub-delimiters stay. */
function escapePath(path: string): string {
  return path.replace(/[^A-Za-z0-9\-._~!$&'()*+,;=:@/]/gu, (c) => encodeURIComponent(c));
}

function withQuery(path: string, query: Record<string, string>): string {
  const params = new URLSearchParams(query).toString();
  return params ? `${escapePath(path)}?${params}` : escapePath(path);
}

export const Routes = {
  /** The id goes in as one path segment. */
  chat: (id: string): string => `/chat/${segment(id)}`,
  chatAt: (id: string, seq: number, { query = '' }: { query?: string } = {}): string =>
    withQuery(`/chat/${id}`, query ? { at: String(seq), q: query } : { at: String(seq) }),
  /** The id goes in as one path segment. */
  person: (id: string, { fromChat = false }: { fromChat?: boolean } = {}): string => {
    const path = `/person/${segment(id)}`;
    return fromChat ? `${path}?from=chat` : path;
  },
  saveContact: (id: string): string => `/person/${segment(id)}/save`,
  chatWallpaper: (id: string): string => `/chat/${segment(id)}/wallpaper`,
  chatStarred: (id: string): string => `/chat/${segment(id)}/starred`,
  sharedMedia: (id: string): string => `/chat/${segment(id)}/media`,
  chatTimer: (id: string): string => `/chat/${segment(id)}/timer`,
  groupInfo: (id: string): string => `/chat/${segment(id)}/info`,
  addMembers: (id: string): string => `/chat/${segment(id)}/members`,
  webLogin: (id: string): string => `/web-login/${id}`,
  penalty: (id: string): string => `/account/standing?id=${id}`,
} as const;

/** The paths a signed-out user may stay on. */
export const signInPaths: ReadonlySet<string> = new Set([
  '/intro',
  '/welcome',
  '/auth/email',
  '/auth/code',
  '/auth/pin',
]);

/**
 * Where the router starts: the launch location when the app was opened by a link, else
 * "/splash". The bare origin ("/" or nothing) is no link.
 */
export function initialLocation(launch: string): string {
  const path = launch.replace(/[?#].*$/s, '');
  return path === '' || path === '/' ? '/splash' : launch;
}

/** The query value "at" of a chat route: a decimal sequence number, else none. */
export function chatTarget(at: string | null): number | null {
  if (at === null || !/^\d+$/.test(at)) return null;
  const n = Number(at);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Where a page that is built from a pushed value sends the user when it has none: it was
 * opened again from the history (a reload, back and forward) after its value was gone.
 */
export const safePaths = {
  '/auth/code': '/auth/email',
  '/auth/pin': '/auth/email',
  '/forward': '/chats',
} as const;
