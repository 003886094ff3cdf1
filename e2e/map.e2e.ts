/*
 * Drives the map test page in a real browser and checks both what the page reports and what its
 * canvases show. The page puts its state on window.keloMap, from which the helpers read the camera
 * and the tile counters, while canvasPixels and census turn a canvas into colour counts. The map
 * tests poll until tiles are in before they measure pixels; the courier tests read attributes,
 * styles and the log of flights. The last test moves the page's clock by hand to get past a
 * waiting time.
 */
import type { Page } from '@playwright/test';
import { expect, test, testOnOwnService } from './fixtures';

declare global {
  interface Window {
    /**
     * Optional, so a read before the page has set it gives undefined. The polls then fall back to
     * 0 and try again instead of throwing.
     */
    keloMap?: {
      main(): { lat: number; lng: number; zoom: number };
      tiles(): { images: number; grids: number; loading: number; failed: number };
      moves: string[];
      flights: string[];
    };
  }
}

const camera = (page: Page) => page.evaluate(() => window.keloMap?.main());
const tiles = (page: Page) => page.evaluate(() => window.keloMap?.tiles());

/** The RGBA pixels of a map's canvas, as drawn (device pixels). */
function canvasPixels(page: Page, map: string) {
  // The callback runs in the browser and can't see this function's variables, so the map's name is
  // passed in as an argument. The pixels come back as a plain array of numbers, four per pixel,
  // because only serialised data crosses from the page to the test.
  return page.evaluate((which) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`[data-map="${which}"] canvas`);
    const g = canvas?.getContext('2d');
    if (!canvas || !g) throw new Error('no map canvas');
    return Array.from(g.getImageData(0, 0, canvas.width, canvas.height).data);
  }, map);
}

/** How many pixels have exactly this colour, and how many are transparent. */
function census(rgba: number[], [r, g, b]: [number, number, number]) {
  let exact = 0;
  let clear = 0;
  // A pixel with alpha 0 counts as clear whatever its colour, so asking for black doesn't count
  // the empty canvas as a match. Blended pixels at the edges of shapes land in neither count.
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] === 0) clear++;
    else if (rgba[i] === r && rgba[i + 1] === g && rgba[i + 2] === b) exact++;
  }
  return { exact, clear };
}

/** Two fingers on the page through the DevTools protocol: down at `from`, moved to `to`, up. */
async function pinch(page: Page, from: [number, number][], to: [number, number][]) {
  // DevTools sessions exist only in Chromium. Each finger's id is its index in the list, so `from`
  // and `to` must have the same length and the same order.
  const cdp = await page.context().newCDPSession(page);
  const points = (ps: [number, number][]) => ps.map(([x, y], id) => ({ x, y, id }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // Six even moves: a finger going from x = 100 to x = 10 passes 85, 70, 55, 40 and 25, and the
  // sixth step lands on 10 itself.
  for (let step = 1; step <= 6; step++) {
    const at = from.map(([x, y], i) => {
      const [tx, ty] = to[i] as [number, number];
      return [x + ((tx - x) * step) / 6, y + ((ty - y) * step) / 6] as [number, number];
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(at) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a user pans, double-taps and pinches the map over the service’s tiles', async ({
  page,
  api,
}) => {
  await page.goto(`/test/map.html?api=${encodeURIComponent(api)}`);
  // Images first, then loading: a loading count of 0 can also mean that nothing has been asked for
  // yet.
  await expect.poll(async () => (await tiles(page))?.images ?? 0).toBeGreaterThan(4);
  await expect.poll(async () => (await tiles(page))?.loading).toBe(0);
  // Drawn tiles, not the placeholder: the service's land colour is on the canvas.
  await expect
    .poll(async () => census(await canvasPixels(page, 'main'), [242, 239, 233]).exact)
    .toBeGreaterThan(1000);

  const map = page.locator('[data-map="main"]');
  const box = await map.boundingBox();
  if (!box) throw new Error('no map');
  const before = await camera(page);
  await page.mouse.move(box.x + 250, box.y + 180);
  await page.mouse.down();
  // The map is dragged 100 px left and 50 px down, so its centre goes east and north and both lng
  // and lat must grow. The five steps give the page a run of moves, not one jump.
  await page.mouse.move(box.x + 150, box.y + 230, { steps: 5 });
  await page.mouse.up();
  const panned = await camera(page);
  expect(panned?.zoom).toBe(11);
  expect(panned?.lng).toBeGreaterThan(before?.lng ?? 0);
  expect(panned?.lat).toBeGreaterThan(before?.lat ?? 0);
  expect(await page.evaluate(() => window.keloMap?.moves[0])).toBe('start');

  await page.mouse.dblclick(box.x + 200, box.y + 200);
  expect((await camera(page))?.zoom).toBe(12);

  // Fingers spread from 60 px apart to 240 px: four times, two levels in.
  const cx = box.x + 195;
  const cy = box.y + 180;
  await pinch(
    page,
    [
      [cx - 30, cy],
      [cx + 30, cy],
    ],
    [
      [cx - 120, cy],
      [cx + 120, cy],
    ],
  );
  // From 12 the two levels give 14. Precision 1 accepts a difference of less than 0.05, since a
  // pinch need not end on a whole zoom level.
  expect((await camera(page))?.zoom).toBeCloseTo(14, 1);
  await expect.poll(async () => (await tiles(page))?.loading).toBe(0);
});

test('the dotted style draws each tile as round dots in the class colours', async ({
  page,
  api,
}) => {
  await page.goto(`/test/map.html?api=${encodeURIComponent(api)}`);
  await page.getByRole('button', { name: 'Map style' }).click();
  await expect(page.locator('[data-map="main"] .kelo-dot-map')).toHaveAttribute(
    'data-style',
    'dotted',
  );
  await expect.poll(async () => (await tiles(page))?.grids ?? 0).toBeGreaterThan(4);
  // Water dots (the light theme's blue, solid at their centres) with clear gaps between dots.
  await expect
    .poll(async () => census(await canvasPixels(page, 'main'), [0x86, 0xa9, 0xda]).exact)
    .toBeGreaterThan(200);
  // Only the transparent count is used here, so the colour passed in doesn't matter.
  const { clear } = census(await canvasPixels(page, 'main'), [0, 0, 0]);
  expect(clear).toBeGreaterThan(1000);
});

test('courier art cycles its frames, and a flight crosses without catching taps', async ({
  page,
  api,
}) => {
  await page.goto(`/test/map.html?api=${encodeURIComponent(api)}`);
  const bird = page.locator('[data-art="animated"] [data-courier="bird"]');
  const plane = page.locator('[data-art="animated"] [data-courier="plane"]');
  // The frames the bird shows over one second, read at every animation frame of the page.
  const seen = await bird.evaluate(
    (element) =>
      new Promise<string[]>((resolve) => {
        // A set counts a repeated frame once, so more than two entries show real cycling.
        const frames = new Set<string>();
        const started = performance.now();
        const look = () => {
          frames.add(element.getAttribute('data-frame') ?? '');
          if (performance.now() - started < 1000) requestAnimationFrame(look);
          else resolve([...frames]);
        };
        requestAnimationFrame(look);
      }),
  );
  expect(seen.length).toBeGreaterThan(2);
  await expect(plane).toHaveAttribute('data-frame', '0');
  // A bird 26 px high is 46 px wide.
  const size = await bird.locator('canvas').boundingBox();
  expect(size?.width).toBeCloseTo(46, 0);
  expect(size?.height).toBeCloseTo(26, 0);

  await page.getByRole('button', { name: 'Send by plane' }).click();
  const flight = page.locator('.kelo-courier-flight');
  await expect(flight).toHaveAttribute('data-outgoing', 'true');
  // Playwright clicks only when the button itself would receive the pointer, so a flight layer
  // that caught taps would make this time out.
  await page.getByRole('button', { name: 'Under the flight' }).click();
  await expect(flight).toHaveCount(0, { timeout: 6000 });
  // The order matters too: the tap is logged before the flight ends, so it landed while the plane
  // was still crossing.
  expect(await page.evaluate(() => window.keloMap?.flights)).toEqual([
    'tap through',
    'done plane out',
  ]);
});

test('under reduced motion the couriers stand still', async ({ page, api }) => {
  // Set before the page opens, so code that reads the preference once at the start sees it too.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`/test/map.html?api=${encodeURIComponent(api)}`);
  const bird = page.locator('[data-art="animated"] [data-courier="bird"]');
  await page.getByRole('button', { name: 'Receive by bird' }).click();
  const sprite = page.locator('.kelo-courier-flight > div');
  const first = await sprite.evaluate((e) => (e as HTMLElement).style.transform);
  await page.waitForTimeout(400);
  expect(await sprite.evaluate((e) => (e as HTMLElement).style.transform)).toBe(first);
  await expect(bird).toHaveAttribute('data-frame', '0');
  // Standing still must not mean staying for good: the flight still leaves the page and logs its
  // end.
  await expect(page.locator('.kelo-courier-flight')).toHaveCount(0, { timeout: 6000 });
  expect(await page.evaluate(() => window.keloMap?.flights)).toEqual(['done bird in']);
});

testOnOwnService(
  'a still map shows its tiles once a failure’s 20 s gate ends, untouched',
  async ({ page, api }) => {
    // The switch sits in the service and not in the page, so the failure would reach any other
    // test that shares this service.
    const failing = (on: boolean) =>
      page.request.post(`${api}/dev/maps/tiles`, { data: { failing: on } });
    await failing(true);
    // Installed before the page opens, so that its scripts get the fake timers from the start.
    await page.clock.install();
    await page.goto(`/test/map.html?api=${encodeURIComponent(api)}`);
    // Runs 100 ms of the page's timers before each reading, so that work waiting on a timer gets
    // its turn.
    const step = async () => {
      await page.clock.runFor(100);
      return tiles(page);
    };
    await expect.poll(async () => (await step())?.failed ?? 0).toBeGreaterThan(4);
    await expect.poll(async () => (await step())?.loading).toBe(0);
    expect((await tiles(page))?.images).toBe(0);
    await failing(false);
    // The service has recovered, yet after 19 s the gate still holds. One more second makes 20,
    // and the tiles must then come without a pan or zoom to prompt them.
    await page.clock.runFor(19_000);
    expect((await tiles(page))?.images).toBe(0);
    await page.clock.runFor(1_000);
    await expect.poll(async () => (await step())?.images ?? 0).toBeGreaterThan(4);
    await expect
      .poll(async () => {
        // The counters don't prove that anything was drawn, so the land colour is looked for on
        // the canvas of the page's other map.
        await page.clock.runFor(100);
        return census(await canvasPixels(page, 'bubble'), [242, 239, 233]).exact;
      })
      .toBeGreaterThan(100);
  },
);
