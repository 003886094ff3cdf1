import { deployment } from '../platform/deployment';

/** A link found in a text; offsets count UTF-16 code units, as text views index strings. */
export interface FoundLink {
  readonly uri: URL;
  readonly start: number;
  /** Just after the last character, trailing punctuation removed. */
  readonly end: number;
}

const endings =
  'com|net|org|dev|io|app|co|me|ai|im|tv|gg|info|biz|xyz|edu|gov|tr|de|uk|us|eu|fr|nl|az|ly|to|sh|link|site|online|store|shop|tech|blog|news|cloud|page|art|design|studio|digital|games|live';
const label = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';

/** Web address, e-mail address, bare domain: tried in this order at each position. */
const candidateSource = [
  '(?:https?://|www\\.)[^\\s<>"]+',
  '[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\\.[A-Za-z0-9-]+)*\\.[A-Za-z]{2,}',
  `(?<![A-Za-z0-9_@./-])(?:${label}\\.)+(?:${endings})(?![a-z0-9-])(?::\\d{2,5})?(?:[/?#][^\\s<>"]*)?`,
].join('|');

const trailing = new Set(['.', ',', ';', ':', '!', '?', "'", '"', '»', '”', '’']);

function count(text: string, char: string): number {
  let n = 0;
  for (const c of text) if (c === char) n++;
  return n;
}

/** Where the link really ends: trailing punctuation and an unbalanced ")" are not part of it. */
function trimmedEnd(text: string, start: number, end: number): number {
  while (end > start) {
    const last = text.charAt(end - 1);
    if (trailing.has(last)) {
      end--;
    } else if (last === ')') {
      const part = text.slice(start, end);
      if (count(part, '(') < count(part, ')')) end--;
      else break;
    } else {
      break;
    }
  }
  return end;
}

function addressOf(candidate: string): string {
  if (candidate.includes('@') && !candidate.includes('/')) return `mailto:${candidate}`;
  const lower = candidate.toLowerCase();
  return lower.startsWith('http://') || lower.startsWith('https://')
    ? candidate
    : `https://${candidate}`;
}

/** The web, e-mail and bare-domain links of a text, in text order. */
export function findLinks(text: string): FoundLink[] {
  const links: FoundLink[] = [];
  for (const match of text.matchAll(new RegExp(candidateSource, 'gi'))) {
    const start = match.index;
    const end = trimmedEnd(text, start, start + match[0].length);
    let uri: URL;
    try {
      uri = new URL(addressOf(text.slice(start, end)));
    } catch {
      continue;
    }
    if (uri.protocol === 'mailto:' || uri.host !== '') links.push({ uri, start, end });
  }
  return links;
}

/**
 * The address to preview for a text: its first web link, unless that is a profile link of
 * the app (then none, without looking further).
 */
export function previewableLink(text: string): URL | null {
  const first = findLinks(text).find(
    (l) => l.uri.protocol === 'http:' || l.uri.protocol === 'https:',
  );
  if (!first || usernameFromLink(first.uri.href) !== null) return null;
  return first.uri;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The username of a profile link of the web origin, lower-cased: scheme and "www." optional,
 * one trailing "/" allowed, nothing else after the username.
 */
export function usernameFromLink(
  text: string,
  webOrigin: string = deployment().webOrigin,
): string | null {
  const host = new URL(webOrigin).host;
  const pattern = new RegExp(
    `^(?:https?://)?(?:www\\.)?${escapeRegExp(host)}/u/([a-z0-9_.]{3,20})/?$`,
    'i',
  );
  const match = pattern.exec(text.trim());
  return match?.[1] ? match[1].toLowerCase() : null;
}

/** The profile link of a username; the username goes in unchanged. */
export function keloLink(username: string, webOrigin: string = deployment().webOrigin): string {
  return `${webOrigin}/u/${username}`;
}
