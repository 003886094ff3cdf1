import type { LinkHttpClient } from '../../platform/link_http_client';
import { LinkPreview } from '../model/attachments';
import { isPublicAddress, parseIp } from './ip_address';

export interface FetchedPreview {
  readonly preview: LinkPreview;
  readonly image: Uint8Array | null;
}

export const LINK_LIMITS = {
  requests: 4,
  fetchMs: 5_000,
  pageBytes: 1_572_864,
  imageBytes: 3_145_728,
  title: 200,
  description: 300,
  site: 80,
} as const;

const PORTS = new Set(['80', '443', '8080', '8443']);
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const USER_AGENT = 'Mozilla/5.0 (Linux; Android) KeloLinkPreview/1.0';

type Kind = 'page' | 'image';

/**
 * Fetches a link's page and its preview image straight from the site, on this phone: only
 * public addresses (checked at every redirect, and the connection made to the checked
 * address), at most 4 requests, 5 s and 1.5 MiB for the page, 5 s and 3 MiB for the image.
 * It never fails: whatever goes wrong gives no preview, or a preview without its image.
 * Without a client (a browser) it gives no preview.
 */
export class LinkFetcher {
  constructor(readonly client: LinkHttpClient | null) {}

  async previewWithImage(url: string): Promise<FetchedPreview | null> {
    if (!this.client) return null;
    let preview: LinkPreview | null;
    let imageUrl: URL | null = null;
    try {
      const page = await this.#get(new URL(url), 'page');
      if (!page) return null;
      const text = new TextDecoder('utf-8').decode(page.bytes);
      preview = LinkFetcher.fromHtml(text, page.url);
      if (!preview) return null;
      const meta = LinkFetcher.readMeta(text);
      const named =
        meta.get('og:image:secure_url') ?? meta.get('og:image') ?? meta.get('twitter:image');
      if (named !== undefined) imageUrl = new URL(named.trim(), page.url);
    } catch {
      return null;
    }
    let image: Uint8Array | null = null;
    if (imageUrl) image = (await this.#get(imageUrl, 'image').catch(() => null))?.bytes ?? null;
    return { preview, image };
  }

  /** Whether a URL may be fetched: http(s), an allowed port, every address public. */
  async isPublic(url: URL): Promise<boolean> {
    return (await this.#checkedAddress(url)) !== null;
  }

  /** The address to connect to, or null when the URL may not be fetched. */
  async #checkedAddress(url: URL): Promise<string | null> {
    if (!this.client) return null;
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
    if (host === '') return null;
    if (url.port !== '' && !PORTS.has(url.port)) return null;
    let addresses: string[];
    try {
      addresses = parseIp(host) ? [host] : await this.client.resolve(host);
    } catch {
      return null;
    }
    if (addresses.length === 0 || !addresses.every(isPublicAddress)) return null;
    return addresses[0] ?? null;
  }

  async #get(start: URL, kind: Kind): Promise<{ bytes: Uint8Array; url: URL } | null> {
    const client = this.client;
    if (!client) return null;
    const signal = AbortSignal.timeout(LINK_LIMITS.fetchMs);
    const headers = {
      'user-agent': USER_AGENT,
      accept: kind === 'page' ? 'text/html,application/xhtml+xml' : 'image/*',
    };
    let url = start;
    for (let n = 0; n < LINK_LIMITS.requests; n++) {
      const address = await this.#checkedAddress(url);
      if (!address || signal.aborted) return null;
      const answer = await client.get(url, address, headers, signal);
      if (REDIRECTS.has(answer.status)) {
        const location = answer.header('location');
        answer.discard();
        if (location.length !== 1 || location[0] === undefined) return null;
        url = new URL(location[0], url);
        continue;
      }
      if (answer.status !== 200 || !wanted(kind, answer.header('content-type')[0])) {
        answer.discard();
        return null;
      }
      const limit = kind === 'page' ? LINK_LIMITS.pageBytes : LINK_LIMITS.imageBytes;
      const chunks: Uint8Array[] = [];
      let length = 0;
      for await (const chunk of answer.body) {
        if (signal.aborted) throw signal.reason;
        chunks.push(chunk);
        length += chunk.length;
        if (length >= limit) {
          answer.discard();
          if (kind === 'image') return null;
          break;
        }
      }
      const bytes = new Uint8Array(length);
      let at = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, at);
        at += chunk.length;
      }
      return { bytes, url };
    }
    return null;
  }

  /** The preview a page makes, or null when it has no title. */
  static fromHtml(html: string, url: URL): LinkPreview | null {
    const meta = LinkFetcher.readMeta(html);
    const title = clean(
      meta.get('og:title') ?? meta.get('twitter:title') ?? titleTag(html),
      LINK_LIMITS.title,
    );
    if (title === '') return null;
    const description = clean(
      meta.get('og:description') ??
        meta.get('twitter:description') ??
        meta.get('description') ??
        '',
      LINK_LIMITS.description,
    );
    const site = clean(meta.get('og:site_name') ?? '', LINK_LIMITS.site);
    return new LinkPreview({
      url: url.href,
      title,
      description: description === '' ? null : description,
      site: site === '' ? url.hostname.replace(/^www\./, '') : site,
    });
  }

  /** The meta tags of a page's head: lower-cased key to entity-decoded content; the first wins. */
  static readMeta(html: string): Map<string, string> {
    const end = html.search(/<\/head>/i);
    const head = end < 0 ? html : html.slice(0, end);
    const out = new Map<string, string>();
    for (const [tag] of head.matchAll(/<meta\b[^>]*>/gi)) {
      const attrs = new Map<string, string>();
      for (const m of tag.matchAll(/([\w:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g)) {
        attrs.set((m[1] ?? '').toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
      }
      const key = (attrs.get('property') ?? attrs.get('name') ?? '').toLowerCase();
      const content = attrs.get('content');
      if (key !== '' && content !== undefined && !out.has(key))
        out.set(key, decodeEntities(content));
    }
    return out;
  }
}

function wanted(kind: Kind, contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const media = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return kind === 'page' ? media.includes('html') : media.split('/')[0] === 'image';
}

function titleTag(html: string): string {
  const m = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html);
  return m ? decodeEntities(m[1] ?? '') : '';
}

/** White space runs become one space, ends trimmed; longer than n: n − 1 characters and "…". */
export function clean(text: string, n: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= n) return flat;
  return `${flat.slice(0, n - 1).trimEnd()}…`;
}

const ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  hellip: '…',
  ndash: '–',
  mdash: '—',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  laquo: '«',
  raquo: '»',
  copy: '©',
  reg: '®',
  middot: '·',
  ouml: 'ö',
  Ouml: 'Ö',
  uuml: 'ü',
  Uuml: 'Ü',
  ccedil: 'ç',
  Ccedil: 'Ç',
  auml: 'ä',
  Auml: 'Ä',
  eacute: 'é',
  szlig: 'ß',
};

/** Character references: numeric ones from 1 to U+10FFFF, and the names of the table. */
export function decodeEntities(text: string): string {
  return text.replace(/&(?:#[xX]([0-9a-fA-F]+)|#([0-9]+)|(\w+));/g, (all, hex, dec, name) => {
    if (hex !== undefined || dec !== undefined) {
      const code = hex !== undefined ? Number.parseInt(hex, 16) : Number.parseInt(dec, 10);
      return code >= 1 && code <= 0x10ffff ? String.fromCodePoint(code) : all;
    }
    const key = String(name);
    return (
      (Object.hasOwn(ENTITIES, key) ? ENTITIES[key] : undefined) ??
      (Object.hasOwn(ENTITIES, key.toLowerCase()) ? ENTITIES[key.toLowerCase()] : undefined) ??
      all
    );
  });
}
