import { writeFileSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { expect, test } from './fixtures';

declare global {
  interface Window {
    keloCode?: { codes: string[]; readDrawn(): Promise<(string | null)[]> };
  }
}

const LINK_CODE = 'kelo-link:q1d8x0Zt3lQmVvJ9yKcA5w-pE2rHbN7sUoFgW4iXjYk';

/** The RGBA pixels of a PNG, decoded by the browser. */
async function pixels(
  page: Page,
  png: Buffer,
): Promise<{ width: number; height: number; rgba: Buffer }> {
  const { width, height, data } = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.drawImage(bitmap, 0, 0);
    const rgba = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let text = '';
    for (let i = 0; i < rgba.length; i += 0x8000) {
      text += String.fromCharCode(...rgba.subarray(i, i + 0x8000));
    }
    return { width: bitmap.width, height: bitmap.height, data: btoa(text) };
  }, png.toString('base64'));
  return { width, height, rgba: Buffer.from(data, 'base64') };
}

/**
 * One 640 × 480 frame of a y4m file (4:2:0, full-range BT.601) showing the picture in the
 * middle of a white frame: what Chromium's fake camera plays in a loop.
 */
function y4m(picture: { width: number; height: number; rgba: Buffer }): Buffer {
  const W = 640;
  const H = 480;
  const rgb = (x: number, y: number): [number, number, number] => {
    const px = x - Math.floor((W - picture.width) / 2);
    const py = y - Math.floor((H - picture.height) / 2);
    if (px < 0 || py < 0 || px >= picture.width || py >= picture.height) return [255, 255, 255];
    const at = (py * picture.width + px) * 4;
    return [picture.rgba[at] ?? 255, picture.rgba[at + 1] ?? 255, picture.rgba[at + 2] ?? 255];
  };
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  const yPlane = Buffer.alloc(W * H);
  const uPlane = Buffer.alloc((W / 2) * (H / 2));
  const vPlane = Buffer.alloc((W / 2) * (H / 2));
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const [r, g, b] = rgb(x, y);
      yPlane[y * W + x] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
    }
  }
  for (let y = 0; y < H / 2; y++) {
    for (let x = 0; x < W / 2; x++) {
      const [r, g, b] = rgb(2 * x, 2 * y);
      uPlane[y * (W / 2) + x] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      vPlane[y * (W / 2) + x] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  return Buffer.concat([header, yPlane, uPlane, vPlane]);
}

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

  const browser = await chromium.launch({
    executablePath: process.env.KELO_CHROMIUM || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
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
