import { writeFileSync } from 'node:fs';
import { fakeCameraBrowser, pixels, y4m } from './fake_camera';
import { expect, test } from './fixtures';

declare global {
  interface Window {
    keloCode?: { codes: string[]; readDrawn(): Promise<(string | null)[]> };
  }
}

const LINK_CODE = 'kelo-link:q1d8x0Zt3lQmVvJ9yKcA5w-pE2rHbN7sUoFgW4iXjYk';

test('a drawn dot code reads back with the wasm reader served from the app, with and without its hole', async ({
  page,
  web,
}) => {
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  for (const hole of [0, 0.24]) {
    await page.goto(`/test/code.html?qr=${encodeURIComponent(LINK_CODE)}&hole=${hole}`);
    await expect(page.getByRole('img', { name: 'Code' })).toBeVisible();
    expect(await page.evaluate(() => window.keloCode?.readDrawn())).toEqual([LINK_CODE]);
  }
  // Headless Chromium has no barcode detector, so the stand-in read the code; its wasm
  // came from the app's origin and nothing was fetched from anywhere else.
  expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(false);
  expect(requests.some((url) => url.startsWith(`${web}/assets/zxing_reader-`))).toBe(true);
  expect(requests.filter((url) => !url.startsWith(web) && !url.startsWith('data:'))).toEqual([]);
});

test('the code camera reads a dot code that the camera sees, then stops its camera behind "My code"', async ({
  page,
  web,
}, testInfo) => {
  await page.goto(`/test/code.html?qr=${encodeURIComponent(LINK_CODE)}`);
  const shot = await page.locator('[data-code-panel]').screenshot();
  const video = testInfo.outputPath('code.y4m');
  writeFileSync(video, y4m(await pixels(page, shot)));

  const browser = await fakeCameraBrowser(video);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const camera = await context.newPage();
    await camera.goto(`${web}/test/code.html?camera`);
    await expect(camera.locator('[data-last-code]')).toHaveText(LINK_CODE, { timeout: 20_000 });
    // A code held in view is handed over once (again only 3 s after its handling ended).
    expect(await camera.evaluate(() => window.keloCode?.codes.length)).toBe(1);
    // The fake camera has no torch: no torch button at all.
    await expect(camera.getByRole('button', { name: 'Turn on torch' })).toHaveCount(0);
    // The stream is kept aside, so its tracks can be seen after the view let it go.
    const stream = await camera.evaluateHandle(() => document.querySelector('video')?.srcObject);
    const states = () =>
      stream.evaluate((s) =>
        s instanceof MediaStream ? s.getTracks().map((t) => t.readyState) : [],
      );
    expect(await states()).toEqual(['live']);
    await camera.getByRole('button', { name: 'My code' }).click();
    await expect.poll(states).toEqual(['ended']);
  } finally {
    await browser.close();
  }
});
