import { chromium, type Page } from '@playwright/test';

/** The RGBA pixels of a PNG, decoded by the browser. */
export async function pixels(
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
export function y4m(picture: { width: number; height: number; rgba: Buffer }): Buffer {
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

/** The browser of a test file with Chromium's fake camera and microphone, asked for nothing. */
export const fakeMedia = {
  launchOptions: {
    executablePath: process.env.KELO_CHROMIUM || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  },
};

/**
 * A browser whose camera plays `video` (a y4m file); the file is read when a page starts the
 * camera, so it may be written after the launch.
 */
export function fakeCameraBrowser(video: string) {
  return chromium.launch({
    ...fakeMedia.launchOptions,
    args: [...fakeMedia.launchOptions.args, `--use-file-for-fake-video-capture=${video}`],
  });
}
