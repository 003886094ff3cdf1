/*
 * Walks a new account from the intro to the profile setup on a phone-sized screen and measures
 * each page on the way. At each stop one helper waits until the page is at rest, checks that
 * nothing sticks out and keeps a picture. The pages are checked in the order of the sign-in, since
 * each is reached from the one before.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { freshEmail, mailedCode, openCodeScreen, typeCode } from './sign_in_steps';

/**
 * The page in view fits the phone: nothing runs off sideways, and the given parts lie wholly
 * on screen. A screenshot of it is attached to the report.
 */
async function fitsThePhone(page: Page, info: TestInfo, name: string, parts: Locator[]) {
  // Text drawn in a fallback font can have another width, so measuring waits for the fonts.
  await page.evaluate(() => document.fonts.ready);
  // Let the page's opening transition end.
  await expect(page.locator('.kelo-page[data-role="top"]')).toHaveCSS('opacity', '1');
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  const overflow = await page
    .locator('.kelo-page[data-role="top"]')
    .evaluate((e) => e.scrollWidth - e.clientWidth);
  // The scroll width is larger than the visible width only when content sticks out: 402 against
  // 390 gives 12 and fails.
  expect(overflow, `${name} runs off sideways`).toBeLessThanOrEqual(0);
  for (const part of parts) {
    const box = await part.boundingBox();
    expect(box, `${name}: ${part} is drawn`).not.toBeNull();
    // The check above has already failed the test if there is no box; this line only tells the
    // type checker so.
    if (!box) continue;
    expect(box.x, `${name}: ${part}`).toBeGreaterThanOrEqual(0);
    expect(box.y, `${name}: ${part}`).toBeGreaterThanOrEqual(0);
    // Half a pixel is allowed for fractional layout: on a screen 390 wide a right edge at 390.4
    // passes and one at 391 fails. The left and top edges get no such allowance.
    expect(box.x + box.width, `${name}: ${part}`).toBeLessThanOrEqual(viewport.width + 0.5);
    expect(box.y + box.height, `${name}: ${part}`).toBeLessThanOrEqual(viewport.height + 0.5);
  }
  await info.attach(name, {
    body: await page.screenshot({ path: info.outputPath(`${name}.png`) }),
    contentType: 'image/png',
  });
}

test('the sign-in pages fit a phone screen', async ({ page, request, api }, info) => {
  // The measurements mean something only at this size, so a changed project setting fails here
  // first.
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  const email = freshEmail('look');
  await page.goto('/');
  await fitsThePhone(page, info, 'intro', [
    page.getByRole('button', { name: 'Skip' }),
    page.getByRole('heading', { name: 'Write instantly.' }),
    page.getByRole('img', { name: 'Step 1 of 3' }),
    page.getByRole('button', { name: 'Continue' }),
  ]);
  await page.getByRole('button', { name: 'Skip' }).click();
  await fitsThePhone(page, info, 'welcome', [
    page.getByRole('img', { name: 'Kelo' }),
    page.getByRole('heading', { name: 'Write to your friends.' }),
    page.getByRole('button', { name: 'Continue with email' }),
  ]);
  await page.getByRole('button', { name: 'Continue with email' }).click();
  await fitsThePhone(page, info, 'email', [
    page.getByRole('heading', { name: 'Your email' }),
    page.getByLabel('Email', { exact: true }),
    page.getByRole('button', { name: 'Send code' }),
    page.getByRole('link', { name: 'Privacy policy' }),
  ]);
  // This loads the start page again and, with the intro already skipped, goes on from the welcome
  // page. The e-mail page above was left without sending, so this is the first code asked for.
  await openCodeScreen(page, email);
  await fitsThePhone(page, info, 'code', [
    page.getByRole('heading', { name: 'Enter the code' }),
    page.locator('.kelo-code-input'),
    page.getByRole('button', { name: /^Send again/ }),
    page.getByRole('button', { name: 'Verify' }),
  ]);
  await typeCode(page, 'Verification code', await mailedCode(request, api, email));
  await expect(page).toHaveURL(/\/setup\/profile$/);
  await fitsThePhone(page, info, 'profile', [
    page.getByRole('heading', { name: 'Create your profile' }),
    page.getByRole('button', { name: 'Add photo' }).first(),
    page.getByRole('button', { name: 'Background colour 8' }),
    page.getByRole('button', { name: 'Done' }),
  ]);
});
