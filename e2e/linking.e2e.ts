import { writeFileSync } from 'node:fs';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { openInApp } from './app_steps';
import { bubble, send } from './chat_people_steps';
import { fakeCameraBrowser, pixels, y4m } from './fake_camera';
import { expect, testOnOwnService as test } from './fixtures';
import {
  existingAccount,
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

/** Bob's first phone, signed up with its account key published; answers its token. */
async function firstPhone(page: Page, request: APIRequestContext, api: string, email: string) {
  await signUpToProfile(page, request, api, email);
  const published = page.waitForResponse(
    (r) => r.url().endsWith('/crypto/accounts/me') && r.request().method() === 'PUT',
  );
  await finishProfile(page, 'Bob Linker', freshUsername('link'));
  const answer = await published;
  expect(answer.ok()).toBe(true);
  await expect(page.getByRole('navigation')).toBeVisible();
  return (answer.request().headers().authorization ?? '').replace(/^Bearer /, '');
}

const linkHeading = (page: Page) =>
  page.getByRole('heading', { name: 'Get your old messages', level: 1 });

interface Linking {
  browser: Browser;
  request: APIRequestContext;
  api: string;
  web: string;
  video: string;
  /** Runs on the old phone once it is signed up, with its token. */
  before?: (old: Page, token: string) => Promise<void>;
  /** Runs on the new phone before it shows its code. */
  steer?: (phone: Page) => Promise<unknown>;
}

/**
 * Bob's new phone shows its code and his old phone scans it, names the waiting phone and
 * links it; answers the new phone once the old one said it is linked.
 */
async function link({ browser, request, api, web, video, before, steer }: Linking) {
  const email = freshEmail('linking');
  const cameraBrowser = await fakeCameraBrowser(video);
  const oldContext = await cameraBrowser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: web,
  });
  const old = await oldContext.newPage();
  const token = await firstPhone(old, request, api, email);
  await before?.(old, token);

  const newContext = await browser.newContext();
  const phone = await newContext.newPage();
  await steer?.(phone);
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
  // The new device here is a desktop browser (Linux): the sheet names it as the browser it is.
  const sheet = old.getByRole('dialog', { name: 'Link this browser?' });
  await expect(sheet).toBeVisible({ timeout: 20_000 });
  await expect(sheet.getByText(/Signed in and waiting: Linux\.$/)).toBeVisible();
  await sheet.getByRole('button', { name: 'Link', exact: true }).click();
  await expect(old.getByText('Browser linked.')).toBeVisible();
  await expect(old).toHaveURL(/\/settings\/sessions$/);
  return {
    phone,
    close: async () => {
      await newContext.close();
      await cameraBrowser.close();
    },
  };
}

test('the old phone scans the new phone’s code, names it before linking, and the new phone gets the tabs', async ({
  browser,
  request,
  api,
  web,
}, testInfo) => {
  const video = testInfo.outputPath('link.y4m');
  const { phone, close } = await link({ browser, request, api, web, video });
  // The new phone has the account: the tabs come back.
  await expect(phone.getByRole('navigation')).toBeVisible({ timeout: 20_000 });
  await expect(linkHeading(phone)).toHaveCount(0);
  await close();
});

test('a history the new phone cannot fetch: the phone is linked all the same and says the old messages did not come', async ({
  browser,
  request,
  api,
  web,
}, testInfo) => {
  const video = testInfo.outputPath('link.y4m');
  const { phone, close } = await link({
    browser,
    request,
    api,
    web,
    video,
    // The old phone has a chat to hand over: a message to someone who has no phone yet.
    before: async (old, token) => {
      const friend = await existingAccount(request, api, freshEmail('friend'), 'Ada Friend');
      const answer = await request.post(`${api}/conversations/direct`, {
        headers: { Authorization: `Bearer ${token}` },
        data: { userId: friend.id },
      });
      const { id } = (await answer.json()) as { id: string };
      await openInApp(old, `/chat/${id}`);
      await send(old, 'Before the new phone');
      await expect(bubble(old, 'Before the new phone')).toContainText(/Sent|Delivered|Read/, {
        timeout: 30_000,
      });
    },
    // The sealed history is gone from the service by the time the new phone asks for it.
    steer: (phone) =>
      phone.route(
        (url) => url.origin === api && /^\/media\/[^/]+$/.test(url.pathname),
        (route) =>
          route.request().method() === 'GET'
            ? route.fulfill({ status: 404, json: { error: 'not_found' } })
            : route.continue(),
      ),
  });
  await expect(phone.getByText('Linked. Your old messages couldn’t come over.')).toBeVisible({
    timeout: 20_000,
  });
  await expect(phone.getByRole('navigation')).toBeVisible();
  await close();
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
