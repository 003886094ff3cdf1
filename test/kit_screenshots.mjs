// Screenshots of the UI kit's test page at 390 × 844, one file per section and theme:
//   node test/kit_screenshots.mjs <page URL> <output folder> [section ...]
import { mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';

/**
 * Positional arguments: a section list needs the URL and folder before it. With no sections named,
 * `only` is empty, which selects everything.
 */
const [url = 'http://127.0.0.1:5199/test/kit.html', out = 'test-results/kit', ...only] =
  process.argv.slice(2);
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.KELO_CHROMIUM || '/usr/bin/chromium',
  args: ['--disable-gpu'],
});
/**
 * At scale 2 a viewport shot comes out as 780 × 1688 pixels; a section's shot takes the size of
 * its element instead.
 */
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
page.on('console', (m) => m.type() === 'error' && console.error(`console: ${m.text()}`));
await page.goto(url);
await page.waitForSelector('[data-kit]');
// Waits for the fonts in use to load, so no shot shows fallback text.
await page.evaluate(() => document.fonts.ready);
await page.waitForTimeout(300);
for (const theme of ['light', 'dark']) {
  const sections = await page.locator(`[data-kit-theme="${theme}"] [data-kit]`).all();
  for (const section of sections) {
    const id = await section.getAttribute('data-kit');
    // Naming just `overlays` skips the sections with other ids here and leaves the work to the
    // block below.
    if (only.length > 0 && !only.includes(id)) continue;
    await section.screenshot({ path: `${out}/${id}-${theme}.png` });
  }
}
// The overlays, over the page at the viewport's size.
if (only.length === 0 || only.includes('overlays')) {
  const light = page.locator('[data-kit-theme="light"]');
  for (const [name, button] of [
    ['confirm-sheet', 'Confirm sheet'],
    ['danger-sheet', 'Danger sheet'],
    ['choice-sheet', 'Choice sheet'],
  ]) {
    await light.getByRole('button', { name: button }).click();
    await page.waitForTimeout(450);
    await page.screenshot({ path: `${out}/${name}.png` });
    // Closes the sheet before the next round, which has to click a button on the page beneath it.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
  // Comes last because nothing here dismisses the snack bar, so it could show up in a later shot.
  await light.getByRole('button', { name: 'Snack bar' }).click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${out}/snack-bar.png` });
}
await browser.close();
