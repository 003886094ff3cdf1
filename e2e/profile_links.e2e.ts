import type { Page } from '@playwright/test';
import { openInApp } from './app_steps';
import { filmElement } from './camera_steps';
import { fakeCameraBrowser } from './fake_camera';
import { expect, test } from './fixtures';
import { type BrowserPerson, signedUpInBrowser } from './sign_in_steps';

// Profile links and own codes pass a username from one person to another: the code on one
// screen, the camera or the link in another browser.

// Each test signs several people up through the screens.
test.describe.configure({ timeout: 180_000 });

/** The address of a person's page. */
function personPage(id: string): RegExp {
  return new RegExp(`/person/${id}$`);
}

/** Counts the username look-ups a page sends. */
function lookUps(page: Page, api: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(`${api}/users/by-username/`)) seen.push(r.url());
  });
  return seen;
}

test('a profile link in capitals opens the person over the chats; a short one finds no one without asking', async ({
  browser,
  request,
  api,
  web,
}) => {
  const a = await browser.newPage();
  const ada = await signedUpInBrowser(a, request, api, 'Ada Lovelace', 'ada');
  const b = await browser.newPage();
  await signedUpInBrowser(b, request, api, 'Bora Demir', 'bora');

  const seen = lookUps(b, api);
  await openInApp(b, '/u/ab');
  await expect(b.getByText('No one found for this link.')).toBeVisible();
  await expect(b).toHaveURL(/\/chats$/);
  expect(seen).toEqual([]);

  await b.goto(`${web}/u/${ada.username.toUpperCase()}`);
  await expect(b).toHaveURL(personPage(ada.id));
});

test('own code: copy puts the whole link on the clipboard; another phone scans it and opens the person, a code of another host is no Kelo code', async ({
  browser,
  request,
  api,
  web,
}, testInfo) => {
  const context = await browser.newContext();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: web });
  const a = await context.newPage();
  const ada = await signedUpInBrowser(a, request, api, 'Ada Lovelace', 'ada');
  await openInApp(a, '/code');
  await expect(a.getByRole('img', { name: 'Your Kelo code' })).toBeVisible();
  // The row leaves out the link's "https://"; the copy holds all of it.
  const shown = `${web}/u/${ada.username}`.replace('https://', '');
  await expect(a.getByText(shown, { exact: true })).toBeVisible();
  await a.getByRole('button', { name: 'Copy' }).click();
  await expect(a.getByText('Link copied.')).toBeVisible();
  expect(await a.evaluate(() => navigator.clipboard.readText())).toBe(`${web}/u/${ada.username}`);

  const right = testInfo.outputPath('own.y4m');
  await filmElement(a, '[data-code-panel]', right);
  const wrong = testInfo.outputPath('other.y4m');
  const other = await browser.newPage();
  await other.goto(
    `/test/code.html?qr=${encodeURIComponent(`https://elsewhere.example/u/${ada.username}`)}`,
  );
  await filmElement(other, '[data-code-panel]', wrong);

  // A phone whose camera sees a code of another host says so and asks the service nothing.
  await scanWith(wrong, async (b) => {
    const seen = lookUps(b, api);
    await expect(b.getByText("That's not a Kelo code.")).toBeVisible({ timeout: 20_000 });
    expect(seen).toEqual([]);
  });
  // A phone whose camera sees Ada's code lands on her page.
  await scanWith(right, async (b) => {
    await expect(b).toHaveURL(personPage(ada.id), { timeout: 20_000 });
  });

  async function scanWith(video: string, check: (b: Page) => Promise<void>) {
    const camera = await fakeCameraBrowser(video);
    try {
      const b = await (
        await camera.newContext({ viewport: { width: 390, height: 844 }, baseURL: web })
      ).newPage();
      const bora: BrowserPerson = await signedUpInBrowser(b, request, api, 'Bora Demir', 'bora');
      expect(bora.id).not.toBe(ada.id);
      await openInApp(b, '/code?scan=1');
      await check(b);
    } finally {
      await camera.close();
    }
  }
});
