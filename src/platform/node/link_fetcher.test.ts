/*
 * Runs a LinkFetcher on a real NodeHttpClient against an HTTP server on loopback, and checks the
 * resulting preview along with the lookups, dials and requests made on the way. The injected
 * resolver answers from a fixed table and the injected dial maps two public addresses to the local
 * server, so the fetcher judges public addresses while the traffic stays on the machine. The
 * server chooses a route by path alone. The recording arrays are shared by all tests, so a test
 * that asserts on them empties them first.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LinkFetcher } from '../../core/media/link_fetcher';
import { NodeHttpClient } from './node_http_client';

// Made-up public addresses; the test's dial sends them to the fixture server on loopback.
const PUBLIC_A = '93.184.216.34';
const PUBLIC_B = '2606:2800:220:1:248:1893:25c8:1946';

/**
 * An empty list is a lookup that succeeds with nothing, while a name absent from this table makes
 * the resolver throw; the two cases are tested separately. The mixed entry puts its public address
 * first, so checking only the first address would let it through.
 */
const names: Record<string, string[]> = {
  'site.example': [PUBLIC_A],
  'www.site6.example': [PUBLIC_B],
  'private.example': ['192.168.1.5'],
  'loopback.example': ['127.0.0.1'],
  'mixed.example': [PUBLIC_A, '10.0.0.7'],
  'mapped.example': ['::ffff:10.1.2.3'],
  'linklocal.example': ['fe80::1'],
  'shared.example': ['100.64.0.1'],
  'ula.example': ['fd00::1'],
  'none.example': [],
};

const bigImage = new Uint8Array(4 * 1024 * 1024);
const smallImage = new Uint8Array(1000).fill(7);

function page(head: string, body = ''): string {
  return `<html><head>${head}</head><body>${body}</body></html>`;
}

/**
 * Keyed by path without host, so the same page is served under every name that reaches the server.
 * In "/page" the three character references all stand for the letter A, which gives "A AAA page",
 * and the spaces around the image path must be trimmed before it resolves to "/img.jpg".
 */
const routes: Record<string, (res: import('node:http').ServerResponse) => void> = {
  '/page': (res) =>
    html(
      res,
      page(
        '<meta property="og:title" content="First &amp; best"><meta property="og:title" content="Second">' +
          '<meta name="description" content="A &#65;&#x41;&#X41; page"><meta property="og:image" content=" /img.jpg ">',
      ),
    ),
  '/img.jpg': (res) => image(res, smallImage),
  '/big-image': (res) =>
    html(res, page('<title>Big</title><meta property="og:image" content="/big.jpg">')),
  '/big.jpg': (res) => image(res, bigImage),
  '/ftp-image': (res) =>
    html(
      res,
      page('<title>F</title><meta property="og:image" content="ftp://site.example/x.jpg">'),
    ),
  '/private-image': (res) =>
    html(
      res,
      page('<title>P</title><meta property="og:image" content="http://private.example/x.jpg">'),
    ),
  '/plain': (res) => {
    // The body holds a usable title, so only the content type can explain a missing preview.
    res.setHeader('content-type', 'text/plain');
    res.end('<title>Plain</title>');
  },
  '/missing': (res) => {
    res.statusCode = 404;
    res.setHeader('content-type', 'text/html');
    res.end('<title>Missing</title>');
  },
  '/to-private': (res) => redirect(res, 'http://private.example/page'),
  '/to-mapped': (res) => redirect(res, 'http://[::ffff:127.0.0.1]/page'),
  '/to-port': (res) => redirect(res, 'http://site.example:22/page'),
  '/r1': (res) => redirect(res, '/r2'),
  '/r2': (res) => redirect(res, '/r3'),
  '/r3': (res) => redirect(res, '/page'),
  '/r0': (res) => redirect(res, '/r1'),
  '/two-locations': (res) => {
    res.statusCode = 302;
    // An array makes Node send two location headers. Both name the same valid page, so the refusal
    // tested here depends on their number, not on their target.
    res.setHeader('location', ['/page', '/page']);
    res.end();
  },
  '/no-location': (res) => {
    res.statusCode = 301;
    res.end();
  },
  '/huge': (res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    // The title goes out before the filler, so it survives when the reader cuts the body short.
    res.write('<html><head><title>Huge</title></head><body>');
    const chunk = 'x'.repeat(64 * 1024);
    let sent = 0;
    // Writes 64 chunks of 64 KiB, 4 MiB in all, pausing whenever the socket's buffer is full. A
    // chunk for which write() returns false is still queued, so it is counted beforehand and not
    // sent again after "drain".
    const more = () => {
      while (sent < 4 * 1024 * 1024) {
        sent += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', more);
      }
      res.end();
    };
    more();
  },
  '/bare': (res) => html(res, page('<title>  Just   a\n title </title>'), 'text/html'),
};

function html(
  res: import('node:http').ServerResponse,
  body: string,
  type = 'text/html; charset=utf-8',
) {
  res.setHeader('content-type', type);
  res.end(body);
}
function image(res: import('node:http').ServerResponse, bytes: Uint8Array) {
  res.setHeader('content-type', 'image/jpeg');
  res.end(bytes);
}
function redirect(res: import('node:http').ServerResponse, location: string) {
  res.statusCode = 302;
  res.setHeader('location', location);
  res.end('moved');
}

let server: Server;
let port = 0;
const requests: string[] = [];
const dialed: string[] = [];
const lookups: string[] = [];

/**
 * Entries in `extra` win over the table and are functions, called once per lookup, so a name can
 * change its answer between two lookups.
 */
function fetcher(extra: Record<string, () => string[]> = {}): LinkFetcher {
  return new LinkFetcher(
    new NodeHttpClient({
      resolver: async (host) => {
        lookups.push(host);
        const dynamic = extra[host];
        if (dynamic) return dynamic();
        const known = names[host];
        if (!known) throw new Error('ENOTFOUND');
        return known;
      },
      dial: (address) => {
        // Recorded before the check below throws, so a forbidden dial still shows up in `dialed`
        // even if the fetcher turns the error into null.
        dialed.push(address);
        // Loopback only, and only for the made-up public addresses.
        if (address !== PUBLIC_A && address !== PUBLIC_B) throw new Error(`dialled ${address}`);
        // The requested port is dropped, which is how a URL with port 8443 still reaches the
        // fixture server.
        return { host: '127.0.0.1', port };
      },
    }),
  );
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // The host header carries a port only when it is not the scheme's default:
    // "site.example/page", but "site.example:8443/page".
    requests.push(`${req.headers.host}${req.url}`);
    const route = routes[(req.url ?? '').split('?')[0] ?? ''];
    if (route) route(res);
    else {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // close() waits for open connections to end, so they are dropped first; otherwise one left open
  // could stall the teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Empties the arrays in place, because the server and the fetcher's callbacks keep pushing to
 * these same objects.
 */
function reset() {
  requests.length = 0;
  dialed.length = 0;
  lookups.length = 0;
}

describe('LinkFetcher against a fixture site', () => {
  it.each([
    ['a loopback name', 'http://loopback.example/page'],
    ['a private name', 'http://private.example/page'],
    ['one public and one private address', 'http://mixed.example/page'],
    ['an IPv4-mapped private address', 'http://mapped.example/page'],
    ['a link-local IPv6 address', 'http://linklocal.example/page'],
    ['a shared (100.64/10) address', 'http://shared.example/page'],
    ['a unique-local IPv6 address', 'http://ula.example/page'],
    ['a name without addresses', 'http://none.example/page'],
    ['a name that does not resolve', 'http://nowhere.example/page'],
    ['a loopback literal', 'http://127.0.0.1/page'],
    ['a mapped loopback literal', 'http://[::ffff:7f00:1]/page'],
    ['the unspecified address', 'http://[::]/page'],
    ['port 22', 'http://site.example:22/page'],
    ['an ftp URL', 'ftp://site.example/page'],
    ['text that is no URL', 'not a url'],
  ])('gives none without a request for %s', async (_name, url) => {
    reset();
    expect(await fetcher().previewWithImage(url)).toBeNull();
    // A null preview alone could also come from a failed request; the empty lists prove that no
    // connection was tried.
    expect(dialed).toEqual([]);
    expect(requests).toEqual([]);
  });

  it.each([
    ['a redirect to a private host', '/to-private', ['site.example/to-private']],
    ['a redirect to a mapped loopback literal', '/to-mapped', ['site.example/to-mapped']],
    ['a redirect to port 22', '/to-port', ['site.example/to-port']],
    [
      'a chain of four redirects',
      '/r0',
      ['/r0', '/r1', '/r2', '/r3'].map((p) => `site.example${p}`),
    ],
    ['a redirect with two locations', '/two-locations', ['site.example/two-locations']],
    ['a redirect without a location', '/no-location', ['site.example/no-location']],
    ['a page served as text/plain', '/plain', ['site.example/plain']],
    ['a page with status 404', '/missing', ['site.example/missing']],
  ])('gives none for %s', async (_name, path, made) => {
    reset();
    expect(await fetcher().previewWithImage(`http://site.example${path}`)).toBeNull();
    // In the chain from "/r0", the request for "/r3" is made but its redirect, the fourth, is not
    // followed, so "/page" must not appear.
    expect(requests).toEqual(made);
  });

  it('reads the first og:title, the entities and the image, with its own headers', async () => {
    reset();
    let headers: Record<string, unknown> = {};
    // Listens once, so the headers kept are those of the page request and the later image request
    // cannot overwrite them.
    server.once('request', (req) => {
      headers = req.headers;
    });
    const result = await fetcher().previewWithImage('http://site.example/page');
    expect(result?.preview.title).toBe('First & best');
    expect(result?.preview.description).toBe('A AAA page');
    expect(result?.preview.site).toBe('site.example');
    expect(result?.preview.url).toBe('http://site.example/page');
    expect(result?.image).toEqual(smallImage);
    expect(headers['user-agent']).toBe('Mozilla/5.0 (Linux; Android) KeloLinkPreview/1.0');
    expect(headers.accept).toBe('text/html,application/xhtml+xml');
    expect(requests).toEqual(['site.example/page', 'site.example/img.jpg']);
  });

  it('follows three redirects and names the final page; port 8443 is allowed', async () => {
    reset();
    const result = await fetcher().previewWithImage('http://site.example:8443/r1');
    expect(result?.preview.url).toBe('http://site.example:8443/page');
    // The slice leaves out the image request that follows the page.
    expect(requests.slice(0, 4)).toEqual(
      ['/r1', '/r2', '/r3', '/page'].map((p) => `site.example:8443${p}`),
    );
  });

  it.each([
    ['an image of 4 MiB', '/big-image'],
    ['an image address with the scheme ftp', '/ftp-image'],
    ['an image on a private host', '/private-image'],
  ])('keeps the preview without its image for %s', async (_name, path) => {
    const result = await fetcher().previewWithImage(`http://site.example${path}`);
    expect(result?.preview.title).toBeTruthy();
    expect(result?.image).toBeNull();
  });

  it('cuts a page larger than 1.5 MiB and still uses it', async () => {
    const result = await fetcher().previewWithImage('http://site.example/huge');
    expect(result?.preview.title).toBe('Huge');
  });

  it('takes the title element and the host without "www." when there are no meta tags', async () => {
    const result = await fetcher().previewWithImage('http://www.site6.example/bare');
    // Runs of spaces and the line break inside the title collapse to single spaces, and the ends
    // are trimmed.
    expect(result?.preview.title).toBe('Just a title');
    expect(result?.preview.site).toBe('site6.example');
    expect(result?.preview.description).toBeNull();
  });

  it('connects to the address it checked, so a name that turns private later is never reached', async () => {
    reset();
    let answers = 0;
    // The first lookup sees 0 and gets the public address; every later one gets loopback.
    const rebinding = () => (answers++ === 0 ? [PUBLIC_A] : ['127.0.0.1']);
    const result = await fetcher({ 'rebind.example': rebinding }).previewWithImage(
      'http://rebind.example/page',
    );
    expect(result?.preview.title).toBe('First & best');
    // The image, on the same name, is looked up again and now refused.
    expect(result?.image).toBeNull();
    expect(dialed).toEqual([PUBLIC_A]);
    // One lookup for the page and one for the image: connecting to the page did not resolve the
    // name again.
    expect(lookups).toEqual(['rebind.example', 'rebind.example']);
  });
});
