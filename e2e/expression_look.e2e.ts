import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { shot } from './look_steps';

// The sticker bodies and the expression panel on the conversation screen's test page (an
// engine seeded in the page, no service): each tab in the three languages and in dark.

async function openPanel(page: Page, query: string, lang: string): Promise<void> {
  await page.goto(`/test/chat_screen.html?stickers=1&${query}`);
  await page.locator('[data-sticker-text="gif:bravo"] [data-gif-card]').waitFor();
  await page.locator('[data-sticker-text="duo:saril"] .kelo-avatar-card').waitFor();
  await shot(page, `expression-bodies-${lang}`);
  await page.locator('.kelo-composer-panel-toggle').click();
  await page.getByTestId('sticker-pack-kelo').waitFor();
}

for (const [lang, dark] of [
  ['en', false],
  ['tr', false],
  ['es', true],
] as const) {
  test(`stickers and the panel look right in ${lang}${dark ? ', dark' : ''}`, async ({ page }) => {
    const query = `lang=${lang}${dark ? '&dark=1' : ''}`;
    await openPanel(page, query, lang);
    await shot(page, `expression-stickers-${lang}`);
    const tabs = page.locator('.kelo-expression-tabs [role="tab"], .kelo-expression-tabs button');
    await tabs.nth(0).click();
    await page.getByTestId('emoji-frequent').waitFor();
    if (lang === 'tr') {
      // Headings are upper-cased by the Turkish rule: ı gives I, i gives İ.
      const headings = page.locator('.kelo-expression-heading');
      await expect(headings.nth(0)).toHaveText('SIK KULLANILANLAR');
      await expect(headings.nth(2)).toHaveText('ELLER VE İNSANLAR');
    }
    await shot(page, `expression-emoji-${lang}`);
    await tabs.nth(1).click();
    // No service behind the test page: the chips' built-in cards are what it can show.
    await page.locator('.kelo-chip').nth(1).click();
    await page.locator('[data-card="tebrikler"]').waitFor();
    // The chips row scrolls sideways by design, so the overflow check is left out here.
    await page.waitForTimeout(550);
    await page.screenshot({ path: `test-results/screens/expression-gif-cards-${lang}.png` });
    // Every label stays inside its card, 10 px from the sides: a long one is scaled down.
    const spill = await page.locator('[data-gif-card]').evaluateAll((cards) =>
      cards.flatMap((card) => {
        const row = card.querySelector('.kelo-gif-card-row')?.getBoundingClientRect();
        const box = card.getBoundingClientRect();
        return row && (row.left < box.left + 9.5 || row.right > box.right - 9.5)
          ? [card.getAttribute('aria-label')]
          : [];
      }),
    );
    expect(spill).toEqual([]);
    await expect(page.locator('.kelo-chip').first()).toHaveText('GIF');
  });
}
