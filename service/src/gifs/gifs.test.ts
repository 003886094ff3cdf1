/*
 * Checks GIF search and the file endpoint of a running service over HTTP, with one account signed
 * in before the first test. Search answers are compared with the catalogue, and served bytes both
 * with the files on disk and with what the writer makes. The file tests also run a local server
 * that counts whatever reaches it, so a refused URL can be shown to cause no traffic there. The
 * last test turns the shared GIF switch on and has to turn it off again.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceForTests } from '../testing/service_fixture.ts';
import { call } from '../testing/service_harness.ts';
import { FIXTURE_GIFS, fixtureGifBytes } from './catalogue.ts';
import { GIF_FIXTURE_FOLDER } from './fixture_files.ts';
import { GIF_FIXTURE_ORIGIN } from './routes.ts';

const svc = serviceForTests();
/**
 * Filled before the first test. The helpers below read it when they are called, so they can be
 * defined while it is still empty.
 */
let token = '';
beforeAll(async () => {
  token = (await svc.newAccount('gifs')).accessToken;
});

const gifs = (query: string) => call(svc.api, 'GET', `/gifs?${query}`, { token });

/**
 * Keeps the body as raw bytes, so one helper serves both the image comparisons and the refusals,
 * which parse the same bytes as JSON.
 */
async function file(url: string) {
  const response = await fetch(`${svc.api}/gifs/file?url=${encodeURIComponent(url)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

describe('GET /gifs', () => {
  it('gives the whole set for an empty query, in pages of 8 behind an opaque token', async () => {
    const first = await gifs('q=&locale=en');
    expect(first.status).toBe(200);
    expect(first.body.items).toHaveLength(8);
    expect(typeof first.body.next).toBe('string');
    expect(first.body.items[0]).toEqual({
      id: 'party',
      description: 'party time confetti',
      preview: { url: `${GIF_FIXTURE_ORIGIN}/party/preview.gif`, width: 40, height: 30 },
      full: { url: `${GIF_FIXTURE_ORIGIN}/party/full.gif`, width: 80, height: 60 },
    });
    // The last page has no `next`, because the route adds it only while offset + 8 is below the
    // number of matches. Both checks here need a catalogue of 9 to 16 items: with 17, the second
    // page would hold 8 and carry a token of its own.
    const second = await gifs(`q=&locale=en&pos=${encodeURIComponent(first.body.next)}`);
    expect(second.body.items).toHaveLength(FIXTURE_GIFS.length - 8);
    expect(second.body.next).toBeUndefined();
  });

  // Each term has to start some word of the description, in any order, so "hel" matches and "ave"
  // does not find "wave". Lower-casing follows the locale: in Turkish "ALKIŞ" becomes "alkış",
  // while the English rule would give a dotted i and miss the word.
  it.each([
    ['hel', 'en', ['cat-wave']],
    ['Wave BYE', 'en', ['bye']],
    ['ave', 'en', []],
    ['merhaba', 'tr', ['cat-wave']],
    ['KAHVE', 'tr', ['coffee']],
    ['ALKIŞ', 'tr', ['clap']],
    ['lluvia', 'es', ['rain']],
    ['bravo', 'de', ['clap']],
  ])('%s in %s finds %j', async (q, locale, ids) => {
    const answer = await gifs(`q=${encodeURIComponent(q)}&locale=${locale}`);
    expect(answer.body.items.map((i: { id: string }) => i.id)).toEqual(ids);
  });

  // A token must pass three checks in the route: 1 to 16 characters of the base64url alphabet, a
  // decoded text of the expected form, and an offset that is a positive multiple of 8. "../x"
  // already fails the first.
  it.each(['abc', 'Z2lmczo4', '', 'Z2lmczo1', 'Z2lmczow', '../x'])(
    'refuses the page token %j',
    async (pos) => {
      const answer = await gifs(`q=&locale=en&pos=${encodeURIComponent(pos)}`);
      expect(answer.status).toBe(pos === 'Z2lmczo4' ? 200 : 400);
      if (answer.status === 400) expect(answer.body).toEqual({ error: 'invalid', field: 'pos' });
    },
  );

  it('needs a signed-in caller', async () => {
    expect((await call(svc.api, 'GET', '/gifs?q=')).status).toBe(401);
  });
});

describe('GET /gifs/file', () => {
  // A server on this machine that counts what reaches it: no refused URL may make a request.
  let bait: Server;
  let baitPort = 0;
  // Not reset between cases, so one stray request fails the case that made it and those after it.
  let reached = 0;
  beforeAll(async () => {
    bait = createServer((_, res) => {
      reached++;
      res.end('GIF89a');
    });
    // Counts bare connections too. An https attempt on this plain HTTP port fails in the TLS
    // handshake and would not reach the request handler above.
    bait.on('connection', () => reached++);
    await new Promise<void>((done) => bait.listen(0, '127.0.0.1', done));
    baitPort = (bait.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((done) => bait.close(() => done())));

  it('serves each fixture file as it is kept, as image/gif with nosniff', async () => {
    for (const item of [FIXTURE_GIFS[0], FIXTURE_GIFS[5]]) {
      if (!item) throw new Error('no fixture');
      for (const rendition of ['preview', 'full'] as const) {
        const { response, bytes } = await file(`${GIF_FIXTURE_ORIGIN}/${item.id}/${rendition}.gif`);
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toBe('image/gif');
        expect(response.headers.get('x-content-type-options')).toBe('nosniff');
        const kept = readFileSync(new URL(`${item.id}/${rendition}.gif`, GIF_FIXTURE_FOLDER));
        expect(bytes).toEqual(kept);
        // The kept files are what the writer makes, so a changed catalogue shows here.
        expect(bytes).toEqual(Buffer.from(fixtureGifBytes(item, rendition)));
      }
    }
  });

  // The URLs are functions because this table is built before `beforeAll` has set `baitPort`.
  it.each([
    ['another host', () => 'https://other.test/party/full.gif'],
    ['this machine', () => `http://127.0.0.1:${baitPort}/party/full.gif`],
    ['this machine over https', () => `https://127.0.0.1:${baitPort}/party/full.gif`],
    [
      'the fixture host on another port',
      () => 'https://gifs.fixtures.kelo.test:8443/party/full.gif',
    ],
    [
      'the fixture host with its port written out',
      () => 'https://gifs.fixtures.kelo.test:443/party/full.gif',
    ],
    ['user info', () => 'https://gifs.fixtures.kelo.test@other.test/party/full.gif'],
    [
      'user info before the fixture host',
      () => 'https://me:pw@gifs.fixtures.kelo.test/party/full.gif',
    ],
    ['a look-alike host', () => 'https://gifs.fixtures.kelo.test.other.test/party/full.gif'],
    ['a capitalised host', () => 'https://GIFS.fixtures.kelo.test/party/full.gif'],
    ['an IPv4 literal', () => 'https://127.0.0.1/party/full.gif'],
    ['an IPv6 literal', () => `https://[::1]:${baitPort}/party/full.gif`],
    ['file:', () => 'file:///etc/passwd'],
    ['http:', () => 'http://gifs.fixtures.kelo.test/party/full.gif'],
    ['a path with ..', () => 'https://gifs.fixtures.kelo.test/party/../../../package.json'],
    ['encoded dots', () => 'https://gifs.fixtures.kelo.test/party/%2e%2e/bye/full.gif'],
    ['a dot folder', () => 'https://gifs.fixtures.kelo.test/../fixtures/gifs/party/full.gif'],
    ['an unknown item', () => 'https://gifs.fixtures.kelo.test/nobody/full.gif'],
    ['an unknown rendition', () => 'https://gifs.fixtures.kelo.test/party/small.gif'],
    ['a query', () => 'https://gifs.fixtures.kelo.test/party/full.gif?x=1'],
    ['a fragment', () => 'https://gifs.fixtures.kelo.test/party/full.gif#x'],
    ['no URL at all', () => 'not a url'],
  ])('refuses %s', async (_, url) => {
    const { response, bytes } = await file(url());
    expect(response.status).toBe(400);
    expect(JSON.parse(bytes.toString('utf8'))).toEqual({ error: 'invalid', field: 'url' });
    expect(reached).toBe(0);
  });

  it('answers gifs_off for search and files while the switch is on', async () => {
    await call(svc.api, 'POST', '/dev/gifs', { body: { off: true } });
    try {
      expect((await gifs('q=')).body).toEqual({ error: 'gifs_off' });
      expect((await gifs('q=')).status).toBe(403);
      expect((await file(`${GIF_FIXTURE_ORIGIN}/party/full.gif`)).response.status).toBe(403);
    } finally {
      // The switch belongs to the service that all tests here share, so it is put back even when
      // an expectation fails.
      await call(svc.api, 'POST', '/dev/gifs', { body: { off: false } });
    }
    expect((await gifs('q=')).status).toBe(200);
  });
});
