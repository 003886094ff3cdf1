/*
 * Runs one test per language and theme pair, each photographing the same four pages. Two accounts
 * are made, one in the browser and one through the API, and the second is saved as a contact of
 * the first. Theme and language are then set in Settings, and the pages are opened in turn, each
 * shot waiting for an element of its state.
 */
import type { Page } from '@playwright/test';
import { openInApp } from './app_steps';
import { expect, test } from './fixtures';
import { shot } from './look_steps';
import { existingAccount, freshEmail, signedUpInBrowser } from './sign_in_steps';

// The person page, the save form, find people and the search screen at 390 × 844 in every
// language, light and dark: nothing may reach past the screen's right edge.

test.describe.configure({ timeout: 120_000 });

const languages = [
  { code: 'en', label: 'English', settings: 'Settings', dark: false },
  { code: 'en', label: 'English', settings: 'Settings', dark: true },
  { code: 'tr', label: 'Türkçe', settings: 'Ayarlar', dark: true },
  { code: 'es', label: 'Español', settings: 'Ajustes', dark: true },
] as const;

/** The page in front: a page still leaving is hidden from assistive technology. */
const front = (page: Page) => page.locator('.kelo-page[data-role="top"]');

for (const lang of languages) {
  // Goes into the test title and every shot name, so the two English runs stay apart: "en" and
  // "en-dark".
  const look = `${lang.code}${lang.dark ? '-dark' : ''}`;
  test(`the people pages and the search screen in ${look}`, async ({ page, request, api }) => {
    const ada = await signedUpInBrowser(page, request, api, 'Ada Lovelace', 'look');
    const grace = await existingAccount(request, api, freshEmail('grace'), 'Grace Brewster Hopper');
    // The nickname differs from the account's name, so finding "Amazing Grace" later proves that
    // the page shows the saved contact.
    const saved = await request.put(`${api}/contacts/${grace.id}`, {
      headers: { Authorization: `Bearer ${ada.token}` },
      data: {
        nickname: 'Amazing Grace',
        note: 'Met at the computing history evening.',
        favorite: true,
      },
    });
    expect(saved.ok()).toBe(true);
    // The contact was written through the API, outside the page, so the app starts again before
    // its pages are opened.
    await page.reload();
    await page.getByRole('tab', { name: 'Settings' }).click();
    // Found by its English name, so the theme must be chosen before the language changes.
    if (lang.dark) await page.getByRole('button', { name: 'Dark' }).click();
    await page.getByRole('button', { name: /^Language/ }).click();
    await page.getByRole('button', { name: lang.label }).click();
    await expect(page.getByRole('heading', { name: lang.settings, level: 1 })).toBeVisible();

    await openInApp(page, `/person/${grace.id}`);
    await expect(front(page).locator('.person-page__name')).toHaveText('Amazing Grace');
    await shot(page, `person-${look}`);
    await openInApp(page, `/person/${grace.id}/save`);
    await expect(front(page).locator('textarea')).toBeVisible();
    await shot(page, `save-contact-${look}`);

    await openInApp(page, '/people');
    await expect(front(page).locator('.people__hint')).toBeVisible();
    await shot(page, `people-empty-${look}`);
    await front(page).locator('.people__input').fill(grace.username);
    await expect(front(page).locator('.people__top')).toBeVisible();
    await shot(page, `people-found-${look}`);

    await openInApp(page, '/search');
    await expect(front(page).locator('.search__card')).toBeVisible();
    await shot(page, `search-start-${look}`);
    await front(page).locator('.search__input').fill('grace');
    await expect(front(page).locator('.search__tabs')).toBeVisible();
    // Tabs are picked by position, since their labels change with the language; `nth` counts from
    // zero, so this is the second. The row check after it needs exactly one match.
    await front(page).locator('.search__tab').nth(1).click();
    await expect(front(page).locator('.search__row')).toBeVisible();
    await shot(page, `search-chats-${look}`);
  });
}
