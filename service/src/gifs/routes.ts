import type { FastifyInstance } from 'fastify';
import { authOf } from '../auth/guard.ts';
import type { ServiceContext } from '../context.ts';
import { targetUser } from '../dev/target_user.ts';
import { badRequest, forbidden } from '../errors.ts';
import { bodyOf } from '../validate.ts';
import {
  FIXTURE_GIFS,
  type FixtureGif,
  GIF_LOCALES,
  type GifLocale,
  type Rendition,
} from './catalogue.ts';
import { readFixtureGif } from './fixture_files.ts';

/** The host of the stand-in provider's files. It never resolves: nothing is fetched from it. */
export const GIF_FIXTURE_ORIGIN = 'https://gifs.fixtures.kelo.test';
export const GIF_PAGE_SIZE = 8;
const MAX_QUERY = 100;

function localeOf(value: unknown): GifLocale {
  const code = typeof value === 'string' ? value.toLowerCase().split(/[-_]/)[0] : '';
  return (GIF_LOCALES as readonly string[]).includes(code ?? '') ? (code as GifLocale) : 'en';
}

/** Every word of the query starts a word of the item's description in that locale. */
export function matchesQuery(item: FixtureGif, locale: GifLocale, query: string): boolean {
  const words = item.description[locale].toLocaleLowerCase(locale).split(/\s+/);
  const terms = query.toLocaleLowerCase(locale).split(/\s+/).filter(Boolean);
  return terms.every((term) => words.some((word) => word.startsWith(term)));
}

// The page token is opaque to the app; here it carries the offset of the next page.
function tokenOf(offset: number): string {
  return Buffer.from(`gifs:${offset}`).toString('base64url');
}

function offsetOf(token: unknown): number {
  if (token === undefined) return 0;
  if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{1,16}$/.test(token)) {
    throw badRequest('invalid', 'pos');
  }
  const match = /^gifs:(\d{1,3})$/.exec(Buffer.from(token, 'base64url').toString('latin1'));
  const offset = match ? Number(match[1]) : Number.NaN;
  if (!(offset > 0 && offset % GIF_PAGE_SIZE === 0)) throw badRequest('invalid', 'pos');
  return offset;
}

function fileJson(item: FixtureGif, rendition: Rendition) {
  const scale = rendition === 'full' ? 2 : 1;
  return {
    url: `${GIF_FIXTURE_ORIGIN}/${item.id}/${rendition}.gif`,
    width: item.width * scale,
    height: item.height * scale,
  };
}

const FILE_PATH = /^\/([a-z][a-z-]{0,31})\/(preview|full)\.gif$/;

/**
 * The fixture item and rendition a file URL names, or null. The URL must be exactly a
 * fixture file's: https, the fixture host on the default port, no user info, no query or
 * fragment, and a path of a known item, written as the URL parser writes it back (so no
 * "..", no encoded dots, no case games on the host).
 */
export function fixtureFileOf(text: string): { item: FixtureGif; rendition: Rendition } | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.href !== text || url.origin !== GIF_FIXTURE_ORIGIN) return null;
  if (url.protocol !== 'https:' || url.hostname !== 'gifs.fixtures.kelo.test' || url.port !== '') {
    return null;
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    return null;
  }
  const match = FILE_PATH.exec(url.pathname);
  const item = match ? FIXTURE_GIFS.find((g) => g.id === match[1]) : undefined;
  if (!match || !item) return null;
  return { item, rendition: match[2] as Rendition };
}

/**
 * GIF search from a stand-in provider over fixture files kept in the service. The real
 * provider's hosts would be the only entries of the file allow-list; here the one entry is
 * the fixture host, whose files are read from disk, so no request ever leaves the service.
 */
export function registerGifRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/gifs', async (request) => {
    if (ctx.switches.gifsOff) throw forbidden('gifs_off');
    const query = request.query as Record<string, unknown>;
    const q = query.q ?? '';
    if (typeof q !== 'string' || q.length > MAX_QUERY) throw badRequest('invalid', 'q');
    const locale = localeOf(query.locale);
    const offset = offsetOf(query.pos);
    if (ctx.config.testHooks) noteSearch(ctx, authOf(request).user.id, { q, offset });
    const found = FIXTURE_GIFS.filter((item) => matchesQuery(item, locale, q));
    const page = found.slice(offset, offset + GIF_PAGE_SIZE);
    const end = offset + GIF_PAGE_SIZE;
    return {
      items: page.map((item) => ({
        id: item.id,
        description: item.description[locale],
        preview: fileJson(item, 'preview'),
        full: fileJson(item, 'full'),
      })),
      ...(end < found.length ? { next: tokenOf(end) } : {}),
    };
  });

  app.get('/gifs/file', async (request, reply) => {
    if (ctx.switches.gifsOff) throw forbidden('gifs_off');
    const url = (request.query as Record<string, unknown>).url;
    const file = typeof url === 'string' ? fixtureFileOf(url) : null;
    if (!file) throw badRequest('invalid', 'url');
    const bytes = await readFixtureGif(file.item, file.rendition);
    return reply
      .header('content-type', 'image/gif')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=3600')
      .send(bytes);
  });
}

/** The latest searches of each user, kept for tests only (with the test hooks on). */
const searchLogs = new WeakMap<ServiceContext, Map<string, { q: string; offset: number }[]>>();

function searchesOf(ctx: ServiceContext): Map<string, { q: string; offset: number }[]> {
  const log = searchLogs.get(ctx) ?? new Map();
  searchLogs.set(ctx, log);
  return log;
}

function noteSearch(ctx: ServiceContext, userId: string, search: { q: string; offset: number }) {
  const log = searchesOf(ctx);
  log.set(userId, [...(log.get(userId) ?? []), search].slice(-50));
}

export function registerGifTestHooks(app: FastifyInstance, ctx: ServiceContext): void {
  // ?userId= or ?email=: the user's GIF searches, oldest first (query and page offset).
  app.get('/dev/gifs/searches', { config: { access: 'public' } }, async (request) => {
    const query = request.query as Record<string, unknown>;
    const user = targetUser(ctx, { userId: query.userId, email: query.email });
    return { searches: searchesOf(ctx).get(user.id) ?? [] };
  });

  // {off}: GIF search and files answer 403 `gifs_off` while it is true.
  app.post('/dev/gifs', { config: { access: 'public' } }, async (request) => {
    ctx.switches.gifsOff = bodyOf(request).off === true;
    return {};
  });
}
