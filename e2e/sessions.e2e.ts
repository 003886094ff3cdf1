import type { APIRequestContext, Page } from '@playwright/test';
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

/** Signs an existing account in through the screens with the `mail`-th code sent to it. */
async function signInAgain(
  page: Page,
  request: APIRequestContext,
  api: string,
  email: string,
  mail: number,
) {
  // A new code for the same address waits out the service's resend pause (these tests run on
  // a service of their own, so moving its clock touches no other test).
  await request.post(`${api}/dev/clock/advance`, { data: { seconds: 61 } });
  await openCodeScreen(page, email);
  await typeCode(page, 'Verification code', await mailedCode(request, api, email, mail));
  await expect(page).toHaveURL(/\/chats$/);
}

/**
 * Opens the page inside the running app. Until the settings hub carries its row, the test
 * moves the history there itself, as the browser's own navigation would.
 */
async function openSessions(page: Page) {
  await page.evaluate(() => {
    // A history entry of its own: the router tells entries apart by their key.
    const state = { ...history.state, key: `sessions${Date.now()}`, idx: history.state.idx + 1 };
    history.pushState(state, '', '/settings/sessions');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  });
  await expect(
    page.getByRole('heading', { name: 'Sessions', exact: true, level: 1 }),
  ).toBeVisible();
}

function section(page: Page, title: string) {
  return page.locator('.kelo-settings-section', {
    has: page.getByRole('heading', { name: new RegExp(`^${title}$`, 'i') }),
  });
}

async function socketCount(request: APIRequestContext, api: string, email: string) {
  const answer = await request.get(`${api}/dev/sockets?email=${encodeURIComponent(email)}`);
  return ((await answer.json()) as { sockets: number }).sockets;
}

async function closeCodes(request: APIRequestContext, api: string, email: string) {
  const answer = await request.get(`${api}/dev/sockets/closes?email=${encodeURIComponent(email)}`);
  return ((await answer.json()) as { closes: { sessionId: string; code: number }[] }).closes;
}

test('a session ended from the list closes its socket with 4401 and sends that browser to the welcome page', async ({
  browser,
  request,
  api,
}) => {
  const email = freshEmail('sessions');
  const one = await browser.newContext();
  const two = await browser.newContext();
  const a1 = await one.newPage();
  const a2 = await two.newPage();
  await signUpToProfile(a1, request, api, email);
  await finishProfile(a1, 'Session Person', freshUsername('sess'));
  await signInAgain(a2, request, api, email, 2);
  await expect.poll(() => socketCount(request, api, email)).toBe(2);

  await openSessions(a1);
  const thisDevice = section(a1, 'This device');
  const others = section(a1, 'Other sessions');
  await expect(thisDevice.getByText('Active')).toBeVisible();
  await expect(others.getByText('just now')).toBeVisible();
  await expect(others.getByRole('button')).toHaveCount(1);
  await expect(a1.getByRole('button', { name: 'Sign out other sessions' })).toBeVisible();

  await others.getByRole('button').click();
  const sheet = a1.getByRole('dialog');
  await expect(sheet.getByText('getting back in takes an email code')).toBeVisible();
  await sheet.getByRole('button', { name: 'Sign out', exact: true }).click();

  await expect(a2).toHaveURL(/\/welcome$/);
  await expect
    .poll(async () => (await closeCodes(request, api, email)).map((c) => c.code))
    .toContain(4401);
  await expect(others.getByText("Your account isn't signed in anywhere else.")).toBeVisible();
  await expect(others.getByRole('button')).toHaveCount(0);
  await expect(a1.getByRole('button', { name: 'Sign out other sessions' })).toHaveCount(0);

  // Signed in again there, the other browser goes with "Sign out other sessions".
  await signInAgain(a2, request, api, email, 3);
  await a1.goBack();
  await openSessions(a1);
  await expect(section(a1, 'Other sessions').getByRole('button')).toHaveCount(1);
  await a1.getByRole('button', { name: 'Sign out other sessions' }).click();
  await a1.getByRole('dialog').getByRole('button', { name: 'Sign out other sessions' }).click();
  await expect(a2).toHaveURL(/\/welcome$/);
  await expect(section(a1, 'Other sessions').getByRole('button')).toHaveCount(0);
  await expect(a1).toHaveURL(/\/settings\/sessions$/);
  await one.close();
  await two.close();
});
