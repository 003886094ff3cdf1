/*
 * Runs one layout check per entry of a language table, on a fresh account with one contact. Each
 * run sets theme and language in the settings, then walks from the code page through making a
 * group to adding members. At every stop `shot` measures the page and saves a picture. The order
 * matters: the group page needs the id of the group made just before it.
 */
import type { Page } from '@playwright/test';
import { openInApp } from './app_steps';
import { expect, test } from './fixtures';
import { existingAccount, freshEmail, signedUpInBrowser } from './sign_in_steps';

// The own-code, new-group and group pages at 390 × 844 in every language, light and dark:
// nothing may reach past the screen's right edge.

async function shot(page: Page, name: string): Promise<void> {
  // The rectangles below are read once, without retrying, so whatever is still moving after this
  // pause would be measured midway.
  await page.waitForTimeout(550);
  // Returns the text or class of each element that sticks out, so a failure names the culprits.
  // Half a pixel is allowed for rounding: at a width of 390, a right edge at 390.5 passes and one
  // at 390.6 is reported.
  const wide = await page.evaluate(() =>
    // A tap's ink splash grows past its row while it fades; the row clips it.
    [...document.querySelectorAll('.kelo-page[data-role="top"] *:not(.kelo-ink-splash)')]
      .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 0.5)
      .map((el) => el.textContent || el.className),
  );
  expect(wide).toEqual([]);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/**
 * `label`, `settings` and `create` must match the app's own wording, since they find the controls.
 * Code and theme together must be unique: they form the test title and the picture names, such as
 * `en` and `en-dark`.
 */
const languages = [
  { code: 'en', label: 'English', settings: 'Settings', create: 'Create group', dark: false },
  { code: 'en', label: 'English', settings: 'Settings', create: 'Create group', dark: true },
  { code: 'tr', label: 'Türkçe', settings: 'Ayarlar', create: 'Grup oluştur', dark: true },
  { code: 'es', label: 'Español', settings: 'Ajustes', create: 'Crear grupo', dark: true },
] as const;

for (const lang of languages) {
  const look = `${lang.code}${lang.dark ? '-dark' : ''}`;
  test(`the own code, new group and group pages in ${look}`, async ({ page, request, api }) => {
    const ada = await signedUpInBrowser(page, request, api, 'Ada Lovelace', 'look');
    const grace = await existingAccount(request, api, freshEmail('grace'), 'Grace Hopper');
    const added = await request.post(`${api}/contacts`, {
      headers: { Authorization: `Bearer ${ada.token}` },
      data: { userId: grace.id },
    });
    expect(added.ok()).toBe(true);
    await page.reload();
    // The interface is still English here, so these names are fixed; after the language is picked,
    // only names from the table or class selectors work.
    await page.getByRole('tab', { name: 'Settings' }).click();
    if (lang.dark) await page.getByRole('button', { name: 'Dark' }).click();
    await page.getByRole('button', { name: /^Language/ }).click();
    await page.getByRole('button', { name: lang.label }).click();
    await expect(page.getByRole('heading', { name: lang.settings, level: 1 })).toBeVisible();

    await openInApp(page, '/code');
    await expect(page.locator('[data-code-panel]')).toBeVisible();
    await shot(page, `my-code-${look}`);
    await page.goBack();

    await openInApp(page, '/groups/new');
    await page.getByRole('checkbox', { name: /Grace Hopper/ }).click();
    await page.locator('.group-form__name').fill('Analytical engines');
    await shot(page, `new-group-${look}`);
    await page.getByRole('button', { name: lang.create }).click();
    await expect(page).toHaveURL(/\/chat\/[^/]+$/);
    // The id stays as the address encodes it, so it can go back into a path unchanged.
    const id = /\/chat\/([^/?]+)$/.exec(page.url())?.[1] ?? '';
    await openInApp(page, `/chat/${id}/info`);
    await expect(page.locator('.group-info__title')).toHaveText('Analytical engines');
    await shot(page, `group-info-${look}`);
    await page.locator('.group-info__members-header button').click();
    await expect(page.locator('.group-form__title')).toBeVisible();
    await shot(page, `add-members-${look}`);
  });
}
