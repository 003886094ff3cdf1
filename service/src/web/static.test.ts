/*
 * Checks how built files are sent: which compressed copy an Accept-Encoding header selects, what
 * may be cached for long, when a revalidation gets no body, and which paths are refused. The
 * header parser is tested alone against a table of cases; the rest goes through a running service
 * whose static folder is filled with known files first. Those tests only read the files, so their
 * order does not matter.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testing/service_harness.ts';
import { acceptedCodings } from './static_encoding.ts';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * The bytes as they came over the wire, still compressed, so a test can decompress them itself.
   */
  body: Buffer;
}

/** A request with exactly the headers given: fetch would add and undo its own encodings. */
function get(origin: string, path: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, origin), { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('acceptedCodings', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0, gzip;q=0.5', ['gzip']],
    ['BR', ['br']],
    ['*', ['br', 'gzip']],
    ['*;q=0.1, gzip;q=0', ['br']],
    ['identity', []],
    ['br;q=abc', []],
  ])('%j allows %j', (header, expected) => {
    // A Set iterates in insertion order, so the array also checks preference: "gzip, deflate, br"
    // must give br first although the header lists it last.
    expect([...acceptedCodings(header)]).toEqual(expected);
  });
});

describe('static files', () => {
  let svc: TestService;
  // 200 lines of 26 characters make 5,200, so repetitive that a brotli copy fits easily under the
  // limit of a tenth, 520 bytes, checked below.
  const script = 'export const answer = 42;\n'.repeat(200);
  beforeAll(async () => {
    svc = await startTestService();
    // The folder can be filled after the service has started because the route looks for files on
    // each request.
    const dir = svc.ctx.config.staticDir;
    mkdirSync(join(dir, 'assets', 'fonts'), { recursive: true });
    const withCopies = (path: string, text: string) => {
      writeFileSync(join(dir, path), text);
      writeFileSync(join(dir, `${path}.br`), brotliCompressSync(text));
      writeFileSync(join(dir, `${path}.gz`), gzipSync(text));
    };
    // The dash followed by exactly eight characters and an extension, under /assets/, is what
    // makes this name count as hashed.
    withCopies('assets/index-FaHs5wBf.js', script);
    withCopies('index.html', '<!doctype html><title>Kelo</title>');
    withCopies('sw.js', script);
    // "Figtree" has seven characters, one short of the hash pattern, so this name must not be
    // taken for a hashed one.
    writeFileSync(join(dir, 'assets', 'fonts', 'OFL-Figtree.txt'), 'licence');
  });
  afterAll(() => svc.close());

  it('sends the copy the browser accepts, and says the answer varies by it', async () => {
    const path = '/assets/index-FaHs5wBf.js';
    const br = await get(svc.web, path, { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.body).toString()).toBe(script);
    expect(br.body.length).toBeLessThan(script.length / 10);
    const gz = await get(svc.web, path, { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(script);
    // Two ways to get the uncompressed file: no header at all, and both codings refused with
    // weight zero.
    const plainRequests: Record<string, string>[] = [{}, { 'accept-encoding': 'br;q=0, gzip;q=0' }];
    for (const plain of plainRequests) {
      const answer = await get(svc.web, path, plain);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.body.toString()).toBe(script);
    }
    for (const answer of [br, gz]) {
      expect(answer.headers.vary).toBe('Accept-Encoding');
      // The type follows the requested .js file, not the .br or .gz copy that is actually read.
      expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    }
  });

  it('caches hashed build files for a year and revalidates everything else', async () => {
    const cacheOf = async (path: string) =>
      (await get(svc.web, path, { 'accept-encoding': 'br' })).headers['cache-control'];
    expect(await cacheOf('/assets/index-FaHs5wBf.js')).toBe('public, max-age=31536000, immutable');
    // "/" and "/chats" name no file and fall back to index.html, while /config.json has a route of
    // its own.
    for (const path of ['/', '/index.html', '/chats', '/sw.js', '/config.json']) {
      expect(await cacheOf(path)).toBe('no-cache');
    }
    // A public file under /assets keeps its name from build to build.
    expect(await cacheOf('/assets/fonts/OFL-Figtree.txt')).toBe('no-cache');
  });

  it('answers 304 to a revalidation of an unchanged file, per coding', async () => {
    const first = await get(svc.web, '/sw.js', { 'accept-encoding': 'br' });
    const tag = String(first.headers.etag);
    const again = await get(svc.web, '/sw.js', { 'accept-encoding': 'br', 'if-none-match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The tag ends with the coding, so the one given for br cannot match the gzip answer. Without
    // that difference a browser could be told to reuse a body in another coding.
    const other = await get(svc.web, '/sw.js', { 'accept-encoding': 'gzip', 'if-none-match': tag });
    expect(other.status).toBe(200);
    expect(other.headers['content-encoding']).toBe('gzip');
  });

  it('never serves a file outside the static folder, compressed or not', async () => {
    // The paths end in 404 by different ways. URL parsing already resolves the first to
    // /package.json, a missing file inside the folder. The second keeps its encoded slash until
    // the route decodes it to /../package.json, which leaves the folder and is refused.
    for (const path of ['/%2e%2e/package.json', '/..%2fpackage.json']) {
      // The accept value matters: with text/html in it, a missing file would be answered with
      // index.html instead of 404.
      const answer = await get(svc.web, path, { 'accept-encoding': 'br', accept: '*/*' });
      expect(answer.status).toBe(404);
    }
  });
});
