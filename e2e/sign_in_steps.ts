import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';

interface Mail {
  to: string;
  subject: string;
  code: string;
  text: string;
  at: string;
}

let made = 0;

/** An address no other test uses (the service is shared by every test of the run). */
export function freshEmail(tag: string): string {
  made += 1;
  return `${tag}.${Date.now().toString(36)}${made}${Math.random().toString(36).slice(2, 6)}@kelo.test`;
}

/** The mails sent to an address, newest first. */
export async function mails(request: APIRequestContext, api: string, to: string): Promise<Mail[]> {
  const answer = await request.get(`${api}/dev/mail?to=${encodeURIComponent(to)}`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as Mail[];
}

/** Waits for the `count`-th mail to an address and gives its code. */
export async function mailedCode(
  request: APIRequestContext,
  api: string,
  to: string,
  count = 1,
): Promise<string> {
  await expect
    .poll(async () => (await mails(request, api, to)).length)
    .toBeGreaterThanOrEqual(count);
  const [newest] = await mails(request, api, to);
  if (!newest) throw new Error(`no mail to ${to}`);
  return newest.code;
}

/** A username no other test takes: letters and digits, at most 20. */
export function freshUsername(tag: string): string {
  return `${tag}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 5)}`.slice(0, 20);
}

/** From the intro to the code screen: skips the intro and sends a code to `email`. */
export async function openCodeScreen(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/(intro|welcome)$/);
  if (page.url().endsWith('/intro')) await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page).toHaveURL(/\/welcome$/);
  await page.getByRole('button', { name: 'Continue with email' }).click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page).toHaveURL(/\/auth\/code$/);
}

/** Types a code into the six boxes, as a keyboard would. */
export async function typeCode(page: Page, label: string, code: string): Promise<void> {
  // By role: pages still closing are hidden from assistive technology and left out.
  const field = page.getByRole('textbox', { name: label, exact: true });
  await field.focus();
  await page.keyboard.type(code);
}

/** A new account through the screens, ending on the profile setup page. */
export async function signUpToProfile(
  page: Page,
  request: APIRequestContext,
  api: string,
  email: string,
): Promise<void> {
  await openCodeScreen(page, email);
  await typeCode(page, 'Verification code', await mailedCode(request, api, email));
  await expect(page).toHaveURL(/\/setup\/profile$/);
}

/** Fills the profile with a name and a free username and finishes the setup. */
export async function finishProfile(page: Page, name: string, username: string): Promise<void> {
  await page.getByLabel('Your name').fill(name);
  await page.getByLabel('Username').fill(username);
  await expect(page.getByText('This username is free.')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page).toHaveURL(/\/chats$/);
}

/** The service's answer to a sign-in made straight through it (no screens). */
export interface SignedIn {
  accessToken: string;
  refreshToken: string;
  user: { id: string };
}

/** Signs in straight through the service by e-mail code; the account may be new. */
export async function signedIn(
  request: APIRequestContext,
  api: string,
  email: string,
): Promise<SignedIn> {
  const start = await request.post(`${api}/auth/email/start`, { data: { email, locale: 'en' } });
  expect(start.ok()).toBe(true);
  const code = await mailedCode(request, api, email);
  const verify = await request.post(`${api}/auth/email/verify`, {
    data: { email, code, terms: '2026-10-25' },
  });
  expect(verify.ok()).toBe(true);
  return (await verify.json()) as SignedIn;
}

/**
 * An account made straight through the service (no screens), with a complete profile, so a
 * test can start from an existing account.
 */
export async function existingAccount(
  request: APIRequestContext,
  api: string,
  email: string,
  displayName = 'Grace Hopper',
): Promise<{ id: string; accessToken: string; username: string }> {
  const { accessToken, user } = await signedIn(request, api, email);
  const username = freshUsername('grace');
  const patch = await request.patch(`${api}/me`, {
    headers: { Authorization: `Bearer ${accessToken}` },
    data: { displayName, username, avatarColor: '#D9E8FF' },
  });
  expect(patch.ok()).toBe(true);
  return { id: user.id, accessToken, username };
}

/** A person signed up through the screens of a page, left on the chats. */
export interface BrowserPerson {
  id: string;
  username: string;
  token: string;
}

/** Signs a new account up through the screens of `page` and finishes its profile. */
export async function signedUpInBrowser(
  page: Page,
  request: APIRequestContext,
  api: string,
  name: string,
  tag: string,
): Promise<BrowserPerson> {
  await signUpToProfile(page, request, api, freshEmail(tag));
  const sent = page.waitForRequest(
    (r) => r.url().startsWith(api) && r.headers().authorization !== undefined,
  );
  const username = freshUsername(tag);
  await finishProfile(page, name, username);
  const token = ((await sent).headers().authorization ?? '').replace(/^Bearer /, '');
  const me = await request.get(`${api}/me`, { headers: { Authorization: `Bearer ${token}` } });
  expect(me.ok()).toBe(true);
  const { id } = (await me.json()) as { id: string };
  return { id, username, token };
}
