/*
 * Checks how photos, files and voice are prepared and played and how the media cache keeps them,
 * through calls on the test page's keloMedia object. The page is opened afresh before each test,
 * so mediaCall can run a named function there and bring its result back. Cache listings are
 * compared whole, so a file left behind fails a test just as a missing one does.
 */
import { expect, test } from './fixtures';
import { mediaCall, openMediaPage } from './media_page';

/** Runs one call of the media test page (test/media.html) in the browser. */

test.beforeEach(async ({ page }) => {
  await openMediaPage(page);
});

test('a 4000 x 3000 photo tagged to turn a quarter becomes upright 1536 x 2048 with a 30 x 40 thumbnail and no EXIF', async ({
  page,
}) => {
  // Turned upright the photo is 3000 x 4000. The long side is brought down to 2048, a factor of
  // 0.512, and 3000 x 0.512 = 1536.
  const r = await mediaCall<Record<string, unknown>>(page, 'prepareOrientedPhoto');
  expect(r.exifIn).toBe(true);
  expect(r.size).toEqual([1536, 2048]);
  expect(r.decoded).toEqual([1536, 2048]);
  expect(r.thumbnail).toEqual([30, 40]);
  expect(r.exifOut).toBe(false);
  // The corners show that the pixels were turned and not just the sizes swapped. Limits instead of
  // exact values leave room for lossy compression.
  const [red, green, blue] = r.topRight as number[];
  expect(red).toBeGreaterThan(200);
  expect(green).toBeLessThan(60);
  expect(blue).toBeLessThan(60);
  expect(Math.min(...(r.topLeft as number[]))).toBeGreaterThan(200);
});

test('the other preparation cases on the media worker', async ({ page }) => {
  // The sizes in these cases keep the long side within 2048 for a photo and 600 for a link
  // picture, and smaller ones are not enlarged: 1200 x 900 is halved, 1000 x 800 stays. For a
  // link, a side of 79 gives null while 80 x 80 passes.
  const cases: [string, number, number, unknown][] = [
    ['photo', 1000, 800, { size: [1000, 800], thumbnail: [40, 32] }],
    ['photo', 3000, 4000, { size: [1536, 2048], thumbnail: [30, 40] }],
    ['link', 79, 500, null],
    ['link', 80, 80, { size: [80, 80], thumbnail: 0 }],
    ['link', 1200, 900, { size: [600, 450], thumbnail: 0 }],
    ['gif', 1, 1, { same: true, size: [1, 1], thumbnail: [1, 1] }],
  ];
  for (const [kind, w, h, expected] of cases) {
    expect(await mediaCall(page, 'prepareCase', kind, w, h), `${kind} ${w} x ${h}`).toEqual(
      expected,
    );
  }
  expect(await mediaCall(page, 'failingWorker')).toMatch(/^photo could not be prepared \/ .+/);
});

test('usage over two chats; clearing one removes exactly its files; the wipe leaves the cache empty', async ({
  page,
}) => {
  const usage = await mediaCall<{
    photos: number;
    voice: number;
    other: number;
    byConversation: [string, number][];
  }>(page, 'fillTwoChats');
  const before = await mediaCall<string[]>(page, 'listCache');
  expect(before).toEqual([
    'media/',
    'media/a-photo.jpg',
    'media/a-thumb_t.jpg',
    'media/a-voice.m4a',
    'media/b-photo.jpg',
    'media/b-voice.m4a',
    'media/docs/',
    'media/docs/a-doc/',
    'media/docs/a-doc/notes_2026.txt',
    'media/index.json',
  ]);
  expect(usage.photos).toBeGreaterThan(0);
  expect(usage.voice).toBe(16_044 + 32_044);
  expect(usage.other).toBe('a document'.length);
  expect(usage.byConversation.map(([id]) => id).sort()).toEqual(['chat-a', 'chat-b']);

  const after = await mediaCall<typeof usage>(page, 'clearConversation', 'chat-a');
  // The emptied docs folder may stay, but the document's own folder inside it must go.
  expect(await mediaCall(page, 'listCache')).toEqual([
    'media/',
    'media/b-photo.jpg',
    'media/b-voice.m4a',
    'media/docs/',
    'media/index.json',
  ]);
  expect(after.byConversation.map(([id]) => id)).toEqual(['chat-b']);
  expect(after.other).toBe(0);

  await mediaCall(page, 'wipe');
  expect(await mediaCall(page, 'listCache')).toEqual([]);
});

test('hostile media ids are refused with InvalidMediaId: no file, no request', async ({
  page,
  api,
}) => {
  const requests: string[] = [];
  // Attached before the first call, so that no request goes uncounted.
  page.on('request', (r) => {
    if (r.url().startsWith(api)) requests.push(r.url());
  });
  for (const id of ['', '.', '..', '../x', 'a/b', 'a%2Fb', 'ABC', 'x'.repeat(65), 'x.jpg']) {
    const outcomes = await mediaCall<string[]>(page, 'hostile', id, api);
    // The set folds equal outcomes into one, so a single different outcome fails the id. An empty
    // list would fail as well.
    expect(new Set(outcomes), JSON.stringify(id)).toEqual(new Set(['InvalidMediaId']));
  }
  expect(requests).toEqual([]);
  expect(await mediaCall(page, 'listCache')).toEqual([]);
});

test('voice at 1.5x keeps its pitch and runs 1.3 to 1.7 times as fast; B toggled before A arrives plays B', async ({
  page,
}) => {
  const r = await mediaCall<Record<string, number | string | boolean>>(page, 'voice', 600, 2500);
  expect(r.key).toBe('peer:vb');
  expect(r.playing).toBe(true);
  expect(r.duration).toBe(6);
  expect(r.rate).toBe(1.5);
  expect(r.preservesPitch).toBe(true);
  // The rate is only a setting; the ratio checks the speed, with a band around 1.5 because timing
  // in a browser varies.
  expect(r.ratio).toBeGreaterThanOrEqual(1.3);
  expect(r.ratio).toBeLessThanOrEqual(1.7);
  expect(r.positionMs).toBeGreaterThan(0);
});
