import { writeFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { fakeCameraBrowser, pixels, y4m } from './fake_camera';
import { expect, testOnOwnService as test } from './fixtures';
import {
  finishProfile,
  freshEmail,
  freshUsername,
  mailedCode,
  openCodeScreen,
  signUpToProfile,
  typeCode,
} from './sign_in_steps';

// Each case starts two or three phones' secure layers, each making its key packages.
test.slow();

// Bob's phone scans the code his new phone shows and hands the account over. The phone's
// browser has a fake camera that plays a picture of the new phone's code: the test takes the
// picture first and writes the video before the scanner starts the camera.

async function signInAgain(
  page: Page,
  request: APIRequestContext,
  api: string,
  email: string,
  mail: number,
) {
  await request.post(`${api}/dev/clock/advance`, { data: { seconds: 61 } });
  await openCodeScreen(page, email);
  await typeCode(page, 'Verification code', await mailedCode(request, api, email, mail));
  await expect(page).toHaveURL(/\/chats$/);
}

/** Bob's first phone, signed up with its account key published. */
async function firstPhone(page: Page, request: APIRequestContext, api: string, email: string) {
  await signUpToProfile(page, request, api, email);
  const published = page.waitForResponse(
    (r) => r.url().endsWith('/crypto/accounts/me') && r.request().method() === 'PUT',
  );
  await finishProfile(page, 'Bob Linker', freshUsername('link'));
  expect((await published).ok()).toBe(true);
  await expect(page.getByRole('navigation')).toBeVisible();
}

const linkHeading = (page: Page) =>
  page.getByRole('heading', { name: 'Get your old messages', level: 1 });

test('the old phone scans the new phone’s code, names it before linking, and the new phone gets the tabs', async ({
  browser,
  request,
  api,
  web,
}, testInfo) => {
  const email = freshEmail('linking');
  const video = testInfo.outputPath('link.y4m');
  const cameraBrowser = await fakeCameraBrowser(video);
  try {
    const oldContext = await cameraBrowser.newContext({
      viewport: { width: 390, height: 844 },
      baseURL: web,
    });
    const old = await oldContext.newPage();
    await firstPhone(old, request, api, email);

    const newContext = await browser.newContext();
    const phone = await newContext.newPage();
    await signInAgain(phone, request, api, email, 2);
    await expect(linkHeading(phone)).toBeVisible();
    await expect(phone.getByText('Waiting for your old phone…')).toBeVisible();
    await expect(phone.getByRole('navigation')).toHaveCount(0);
    const code = phone.getByRole('img', { name: 'Get your old messages' });
    await expect(code).toBeVisible();
    const shot = await phone.locator('.link-phone__card').screenshot();
    writeFileSync(video, y4m(await pixels(phone, shot)));

    // The old phone opens "Link a device" from the sessions page and scans.
    await old.evaluate(() => {
      history.pushState(null, '', '/settings/sessions');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await old.getByRole('button', { name: /Link a device/ }).click();
    await expect(old).toHaveURL(/\/settings\/sessions\/link$/);
    const sheet = old.getByRole('dialog', { name: 'Link this phone?' });
    await expect(sheet).toBeVisible({ timeout: 20_000 });
    await expect(sheet.getByText(/Signed in and waiting: Linux\.$/)).toBeVisible();
    await sheet.getByRole('button', { name: 'Link', exact: true }).click();
    await expect(old.getByText('Phone linked.')).toBeVisible();
    await expect(old).toHaveURL(/\/settings\/sessions$/);

    // The new phone has the account: the tabs come back.
    await expect(phone.getByRole('navigation')).toBeVisible({ timeout: 20_000 });
    await expect(linkHeading(phone)).toHaveCount(0);
    await newContext.close();
  } finally {
    await cameraBrowser.close();
  }
});

test('"Continue without old messages" starts over on the new phone and shows the tabs', async ({
  browser,
  request,
  api,
}) => {
  const email = freshEmail('startover');
  const oldContext = await browser.newContext();
  await firstPhone(await oldContext.newPage(), request, api, email);
  const newContext = await browser.newContext();
  const phone = await newContext.newPage();
  await signInAgain(phone, request, api, email, 2);
  await expect(linkHeading(phone)).toBeVisible();
  const published = phone.waitForResponse(
    (r) => r.url().endsWith('/crypto/accounts/me') && r.request().method() === 'PUT',
  );
  await phone.getByRole('button', { name: 'Continue without old messages' }).click();
  expect(JSON.parse((await published).request().postData() ?? '{}')).toMatchObject({ reset: true });
  // The new device's start-up makes its key packages first.
  await expect(phone.getByRole('navigation')).toBeVisible({ timeout: 30_000 });
  await oldContext.close();
  await newContext.close();
});
