/*
 * Checks what a signed-out visitor meets on opening the app: the intro in the device's language
 * and colours, and the notice a second window gets. One table of cases drives the same test for
 * three devices. The last test writes a language into the app's own preference store and reloads,
 * to show that it outranks the device's.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The regional locale is what the device reports and `lang` what the page must settle on, such as
 * es-MX giving es. `as const` keeps `colorScheme` a literal type, which `test.use` requires.
 */
const cases = [
  {
    locale: 'en-US',
    colorScheme: 'light',
    lang: 'en',
    background: 'rgb(255, 255, 255)',
    intro: 'Write instantly.',
    notice: 'Kelo is open in another window',
  },
  {
    locale: 'tr-TR',
    colorScheme: 'dark',
    lang: 'tr',
    background: 'rgb(0, 0, 0)',
    intro: 'Anında yaz.',
    notice: 'Kelo başka bir pencerede açık',
  },
  {
    locale: 'es-MX',
    colorScheme: 'dark',
    lang: 'es',
    background: 'rgb(0, 0, 0)',
    intro: 'Escribe al instante.',
    notice: 'Kelo está abierto en otra ventana',
  },
] as const;

/**
 * Computed colours come back in the rgb() form, which is why the table does not use hex.
 */
function background(page: Page) {
  return page.locator('.kelo-intro').evaluate((e) => getComputedStyle(e).backgroundColor);
}

for (const c of cases) {
  test.describe(`a ${c.locale} device in ${c.colorScheme} mode`, () => {
    test.use({ locale: c.locale, colorScheme: c.colorScheme });

    test('a new visitor sees the intro in the device language and theme', async ({ page }) => {
      await page.goto('/');
      await expect(page).toHaveURL(/\/intro$/);
      await expect(page.getByRole('heading', { name: c.intro })).toBeVisible();
      await expect(page.getByRole('img', { name: 'Kelo' })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', c.lang);
      await expect(page).toHaveTitle('Kelo');
      // Evaluate reads just once, so the poll repeats it until the theme has been applied.
      await expect.poll(() => background(page)).toBe(c.background);
      const themeColor = c.colorScheme === 'dark' ? '#000000' : '#ffffff';
      await expect(page.locator('meta[name="theme-color"]').first()).toHaveAttribute(
        'content',
        themeColor,
      );

      // The page's own text: a second window says, in the same language, where Kelo is open.
      const second = await page.context().newPage();
      // Pages of one context share their storage and the first stays open, so this one counts as
      // the second window.
      await second.goto('/');
      await expect(second.getByRole('heading', { name: c.notice })).toBeVisible();
      await expect(second.locator('html')).toHaveAttribute('lang', c.lang);
    });
  });
}

test('a profile link that opens the app for a signed-out visitor leads to the intro', async ({
  page,
}) => {
  await page.goto('/u/ada.l');
  await expect(page).toHaveURL(/\/intro$/);
});

test('a stored language wins over the device language', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  // The preference store keeps each key as one IndexedDB record.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, so the database is taken as the app made it. The language
        // check above gives the app time to start first; without the `values` store the
        // transaction would throw.
        const open = indexedDB.open('kelo-preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          // The value comes first and the key second: 'tr' is stored under 'language'.
          tx.objectStore('values').put('tr', 'language');
          // Resolves on completion, not on the put itself, so the reload cannot overtake the
          // write.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
  const second = await page.context().newPage();
  await second.goto('/');
  await expect(
    second.getByRole('heading', { name: 'Kelo başka bir pencerede açık' }),
  ).toBeVisible();
});
