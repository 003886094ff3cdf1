// Draws the app icons from the logo mark: an SVG and PNGs rendered from it by Chromium.
// Run after changing the mark: node --import tsx scripts/icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { markDots } from '../src/kit/brand/kelo_mark.tsx';

const ink = '#0a0a0a';
const red = '#ff3347';
const out = 'public/icons';

/**
 * The mark on white, 512 units square. The plain icon is a rounded square with the mark at
 * 70 %; the maskable one fills the square, with the mark inside the central safe circle.
 */
function iconSvg({ maskable }) {
  const scale = maskable ? 0.52 : 0.7;
  const size = 200 * scale * (512 / 200);
  const offset = (512 - size) / 2;
  const k = size / 200;
  const dots = markDots
    .map(
      ([x, y]) =>
        `<circle cx="${+(offset + x * k).toFixed(2)}" cy="${+(offset + y * k).toFixed(2)}" r="${+(6.2 * k).toFixed(2)}"/>`,
    )
    .join('');
  const background = maskable
    ? '<rect width="512" height="512" fill="#ffffff"/>'
    : '<rect width="512" height="512" rx="112" fill="#ffffff"/>';
  const accent = `<circle cx="${+(offset + 170 * k).toFixed(2)}" cy="${+(offset + 40 * k).toFixed(2)}" r="${+(16 * k).toFixed(2)}" fill="${red}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" role="img" aria-label="Kelo"><title>Kelo</title>${background}<g fill="${ink}">${dots}</g>${accent}</svg>\n`;
}

mkdirSync(out, { recursive: true });
const plain = iconSvg({ maskable: false });
const maskable = iconSvg({ maskable: true });
writeFileSync(`${out}/icon.svg`, plain);

const browser = await chromium.launch({
  executablePath: process.env.KELO_CHROMIUM || '/usr/bin/chromium',
});
try {
  for (const [file, svg, px] of [
    ['icon-192.png', plain, 192],
    ['icon-512.png', plain, 512],
    ['icon-maskable-512.png', maskable, 512],
  ]) {
    const page = await browser.newPage({ viewport: { width: px, height: px } });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${px}px;height:${px}px}</style>${svg}`,
    );
    await page.screenshot({ path: `${out}/${file}`, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
