/*
 * Walks one video call through its stages on Bob's page and takes a picture at each, once for
 * every entry of the languages table. Only Bob's app changes language and theme; Alice's stays in
 * English and serves to place, alter and end the call. Bob's controls are therefore mostly found
 * by class and position, which hold in any language, while Alice's call button can be found by
 * name. The stages depend on each other, so their order matters.
 */
import type { Page } from '@playwright/test';
import { openInApp } from './app_steps';
import { callers, fakeMedia, status } from './call_steps';
import { expect, test } from './fixtures';
import { shot } from './look_steps';

// The call page in its layouts, the More sheet, the call bar and the calls tab at 390 × 844 in
// every language, dark (and English light): nothing may reach past the screen's right edge.

test.use(fakeMedia);
// Applies to each test of the file, since it stands outside any describe block; one test signs up
// two people and goes through a whole call.
test.describe.configure({ timeout: 150_000 });

/**
 * The settings word is the heading expected after the switch, in the chosen language; label is the
 * language's own name as shown in the list.
 */
const languages = [
  { code: 'en', label: 'English', settings: 'Settings', dark: false },
  { code: 'en', label: 'English', settings: 'Settings', dark: true },
  { code: 'tr', label: 'Türkçe', settings: 'Ayarlar', dark: true },
  { code: 'es', label: 'Español', settings: 'Ajustes', dark: true },
] as const;

/**
 * Must start from an app in English, as the tab, Dark and Language are looked up by their English
 * names. The theme is therefore set before the language.
 */
async function chooseLook(page: Page, lang: (typeof languages)[number]): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).click();
  if (lang.dark) await page.getByRole('button', { name: 'Dark' }).click();
  await page.getByRole('button', { name: /^Language/ }).click();
  await page.getByRole('button', { name: lang.label }).click();
  // Waits for the translated heading, so no picture is taken before the new language is in effect.
  await expect(page.getByRole('heading', { name: lang.settings, level: 1 })).toBeVisible();
}

for (const lang of languages) {
  // Gives en, en-dark, tr-dark and es-dark, which keeps test titles and picture names distinct.
  const look = `${lang.code}${lang.dark ? '-dark' : ''}`;
  test(`the call screens in ${look}`, async ({ browser, request, api }) => {
    const { alice, bob, chat } = await callers(browser, request, api);
    await chooseLook(bob.page, lang);
    // Alice calls with video; Bob's phone rings.
    await openInApp(alice.page, `/chat/${chat}`);
    await alice.page.getByRole('button', { name: 'Video call' }).click();
    const bobCall = bob.page.locator('.kelo-call-page');
    await expect(bobCall.getByRole('heading', { name: 'Alice' })).toBeVisible({ timeout: 30_000 });
    await shot(bob.page, `call-incoming-${look}`);
    // The last button of the row answers; the running clocks checked next confirm it.
    await bobCall.locator('.kelo-call-answer-row button').last().click();
    await expect(status(bob.page)).toHaveText(/\d\d:\d\d/, { timeout: 30_000 });
    await expect(status(alice.page)).toHaveText(/\d\d:\d\d/, { timeout: 30_000 });
    await shot(bob.page, `call-video-${look}`);
    // Positions count from zero, so this is the fourth button of the dock, which opens the More
    // sheet.
    await bobCall.locator('.kelo-call-dock button').nth(3).click();
    await expect(bob.page.locator('.kelo-call-more')).toBeVisible();
    await shot(bob.page, `call-more-video-${look}`);
    await bob.page.keyboard.press('Escape');
    await expect(bob.page.locator('.kelo-call-more')).toHaveCount(0);
    // Both cameras off: the voice layout.
    await bobCall.locator('.kelo-call-dock button').nth(1).click();
    // The voice layout needs both cameras off, so Alice turns hers off too, with the second button
    // of her dock.
    await alice.page.locator('.kelo-call-dock button').nth(1).click();
    // The solid dock marks the voice layout; waiting for it keeps the picture from catching the
    // change halfway.
    await expect(bobCall.locator('.kelo-call-dock[data-look="solid"]')).toBeVisible();
    await shot(bob.page, `call-voice-${look}`);
    await bobCall.locator('.kelo-call-dock button').nth(3).click();
    await expect(bob.page.locator('.kelo-call-more')).toBeVisible();
    await shot(bob.page, `call-more-voice-${look}`);
    await bob.page.keyboard.press('Escape');
    // Minimised: the call bar over the chats.
    await bobCall.locator('.kelo-call-top button').first().click();
    await expect(bob.page.getByTestId('call-bar')).toBeVisible();
    await shot(bob.page, `call-bar-${look}`);
    await bob.page.getByTestId('call-bar').click();
    await expect(bobCall).toBeVisible();
    await alice.page.locator('.kelo-call-dock button').last().click();
    // The ended page stays only for a short while, so the picture is taken as soon as its pills
    // show and before waiting for the page to go.
    await expect(bobCall.locator('.kelo-call-pills')).toBeVisible();
    await shot(bob.page, `call-ended-${look}`);
    await expect(bobCall).toHaveCount(0, { timeout: 10_000 });
    await bob.page.getByRole('tab').nth(1).click();
    // Bob's account is new, so the call just made is the only row.
    await expect(bob.page.locator('.kelo-calls-row')).toHaveCount(1);
    await shot(bob.page, `calls-tab-${look}`);
    // Limited to visible buttons, because a click needs exactly one match and headers of tabs not
    // shown may also be in the document.
    await bob.page.locator('.kelo-tab-page__header button:visible').click();
    await expect(bob.page.locator('.kelo-calls-sheet')).toBeVisible();
    await shot(bob.page, `calls-new-${look}`);
  });
}
