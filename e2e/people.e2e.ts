import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { openInApp } from './app_steps';
import { expect, test } from './fixtures';
import {
  freshEmail,
  freshUsername,
  mailedCode,
  signedIn,
  signedUpInBrowser,
  typeCode,
} from './sign_in_steps';

// Finding people and their pages: what passes between two people runs in two browsers.

// Each test signs people up through the screens.
test.describe.configure({ timeout: 180_000 });

/** Counts the people searches a page sends, by their query. */
function searches(page: Page, api: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(`${api}/users/search?`)) {
      seen.push(new URL(r.url()).searchParams.get('q') ?? '');
    }
  });
  return seen;
}

/** A finger held on a row until the page it opens shows. */
async function holdUntil(page: Page, target: Locator, url: RegExp): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the row is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page).toHaveURL(url);
  await page.mouse.up();
}

/** The message of a person page that found no one, on the page in front. */
function gone(page: Page): Locator {
  // By role: a page still leaving is hidden from assistive technology and left out.
  return page.getByRole('paragraph').filter({ hasText: 'This person is no longer available.' });
}

/** A person made straight through the service, with a name and a username. */
async function madePerson(request: APIRequestContext, api: string, name: string, tag: string) {
  const who = await signedIn(request, api, freshEmail(tag));
  const username = freshUsername(tag);
  const named = await request.patch(`${api}/me`, {
    headers: { Authorization: `Bearer ${who.accessToken}` },
    data: { displayName: name, username, avatarColor: '#D9E8FF' },
  });
  expect(named.ok()).toBe(true);
  return { id: who.user.id, username };
}

test('two people find each other by username, one saves the other, the request shows live, and the person page leads to the chat', async ({
  browser,
  request,
  api,
}) => {
  const a = await browser.newPage();
  const ada = await signedUpInBrowser(a, request, api, 'Ada Lovelace', 'ada');
  const b = await browser.newPage();
  const bora = await signedUpInBrowser(b, request, api, 'Bora Demir', 'bora');

  // Ada types Bora's username with "@", one letter at a time: one search, without the "@".
  const sent = searches(a, api);
  await openInApp(a, '/people');
  await expect(a.getByText('Type at least 2 letters to search.')).toBeVisible();
  const field = a.getByLabel('Name or username');
  await field.pressSequentially(`@${bora.username}`, { delay: 20 });
  const card = a.getByRole('button', { name: /Bora Demir/ });
  await expect(card).toBeVisible();
  await expect(a.getByText('ON KELO')).toBeVisible();
  expect(sent).toEqual([bora.username]);
  await field.fill('@x');
  await expect(a.getByText('Type at least 2 letters to search.')).toBeVisible();
  expect(sent).toEqual([bora.username]);
  await field.fill('zz-nobody-by-that-name');
  await expect(a.getByText('Nobody found for “zz-nobody-by-that-name”.')).toBeVisible();

  // Bora finds Ada without the "@" and saves her with a name of his own.
  await openInApp(b, '/people');
  await b.getByLabel('Name or username').fill(ada.username);
  await expect(b.getByRole('button', { name: /Ada Lovelace/ })).toBeVisible();
  await b.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(b).toHaveURL(new RegExp(`/person/${ada.id}/save$`));
  await expect(b.getByRole('heading', { name: 'Save contact' })).toBeVisible();
  const nickname = b.getByLabel('Your name for them');
  await expect(nickname).toHaveAttribute('placeholder', 'Ada Lovelace');
  await nickname.fill('  Ada L ');
  await b.getByLabel('Note', { exact: true }).fill(' Met at the library ');
  await b.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(b.getByText('Ada Lovelace was added to your contacts.')).toBeVisible();
  await expect(b).toHaveURL(/\/people$/);
  // Back from the form, the card says so without a new search.
  await expect(b.getByRole('button', { name: 'In your contacts' })).toBeVisible();

  // Ada's contacts tab shows the request live; she accepts it.
  await openInApp(a, '/contacts');
  const requestsRow = a.getByRole('button', { name: /Friend requests/ });
  await expect(requestsRow).toContainText('Bora Demir wants to add you');
  await requestsRow.click();
  await a.getByRole('button', { name: 'Add Bora Demir' }).click();
  await expect(a.getByText('Bora Demir was added to your contacts.')).toBeVisible();
  await a.goBack();
  await expect(a).toHaveURL(/\/contacts$/);

  // Her contact's page: a contact without a chat has no Mute, and Message opens the chat.
  await holdUntil(
    a,
    a.getByRole('button', { name: /Bora Demir/ }),
    new RegExp(`/person/${bora.id}$`),
  );
  await expect(a.getByRole('heading', { name: 'Bora Demir' })).toBeVisible();
  await expect(a.getByRole('button', { name: 'Edit' })).toBeVisible();
  await expect(a.getByRole('button', { name: 'Remove from contacts' })).toBeVisible();
  await expect(a.getByRole('button', { name: 'Mute' })).toHaveCount(0);
  await expect(a.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await a.getByRole('button', { name: 'Message' }).click();
  await expect(a).toHaveURL(/\/chat\/[0-9a-f-]+$/);

  // Bora's page for Ada: his contact, with the chat Ada opened, so Mute and no Save.
  await openInApp(b, `/person/${ada.id}`);
  await expect(b.getByRole('heading', { name: 'Ada L' })).toBeVisible();
  await expect(b.getByText('Name on Kelo: Ada Lovelace')).toBeVisible();
  await expect(b.getByText('Met at the library')).toBeVisible();
  await expect(b.getByRole('button', { name: 'Mute' })).toBeVisible();
  await expect(b.getByRole('button', { name: 'Save' })).toHaveCount(0);
  await expect(b.getByRole('switch', { name: 'Pin chat' })).toBeVisible();
});

test('a row adds a person with a mark; blocking from the page asks first and unblocking does not; an id of another form finds no one', async ({
  browser,
  request,
  api,
}) => {
  const a = await browser.newPage();
  await signedUpInBrowser(a, request, api, 'Cem Kaya', 'cem');
  const mark = `q${Date.now().toString(36)}`;
  await madePerson(request, api, `Zeno ${mark}`, 'zeno');
  await madePerson(request, api, `Zara ${mark}`, 'zara');

  await openInApp(a, '/people');
  await a.getByLabel('Name or username').fill(mark);
  await expect(a.getByRole('button', { name: 'Add to contacts' })).toHaveCount(1);
  // The service orders by name: Zara is the card, Zeno the row.
  await a.getByRole('button', { name: 'Add to contacts' }).click();
  await expect(a.getByText(`Zeno ${mark} was added to your contacts.`)).toBeVisible();
  await expect(a.getByRole('img', { name: 'In your contacts' })).toBeVisible();

  // Zeno's page: blocking asks first, and a cancel sends nothing; unblocking asks nothing.
  const blocks: string[] = [];
  a.on('request', (r) => {
    if (r.url().includes('/blocks/')) blocks.push(r.method());
  });
  await a
    .getByRole('button', { name: new RegExp(`^Zeno ${mark}`) })
    .first()
    .click();
  await expect(a).toHaveURL(/\/person\/[0-9a-f-]+$/);
  const block = a.getByRole('button', { name: 'Block Zeno' });
  await block.click();
  await a.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(a.getByRole('dialog')).toHaveCount(0);
  await block.click();
  await expect(a.getByRole('dialog')).toContainText(`Block Zeno ${mark}?`);
  await a.getByRole('dialog').getByRole('button', { name: 'Block', exact: true }).click();
  await expect(a.getByRole('button', { name: 'Unblock' })).toBeVisible();
  await expect(a.getByRole('button', { name: 'Message' })).toBeDisabled();
  await a.getByRole('button', { name: 'Unblock' }).click();
  await expect(block).toBeVisible();
  expect(blocks).toEqual(['PUT', 'DELETE']);
  await a.goBack();
  await expect(a).toHaveURL(/\/people$/);

  const asked: string[] = [];
  a.on('request', (r) => {
    if (r.url().includes('/users/')) asked.push(r.url());
  });
  await openInApp(a, '/person/..%2Fme');
  await expect(gone(a)).toBeVisible();
  await a.goBack();
  await expect(a).toHaveURL(/\/people$/);
  await openInApp(a, '/person/0f8fad5b-d9cb-469f-a165-70867728950e');
  await expect(gone(a)).toBeVisible();
  expect(asked).toEqual([`${api}/users/0f8fad5b-d9cb-469f-a165-70867728950e`]);
});

test('a signed-out visitor who opens a profile link signs up and lands on that person', async ({
  browser,
  request,
  api,
  web,
}) => {
  const a = await browser.newPage();
  const ada = await signedUpInBrowser(a, request, api, 'Ada Lovelace', 'ada');

  const b = await browser.newPage();
  await b.goto(`${web}/u/${ada.username}`);
  await expect(b).toHaveURL(/\/(intro|welcome)$/);
  if (b.url().endsWith('/intro')) await b.getByRole('button', { name: 'Skip' }).click();
  const email = freshEmail('dora');
  await b.getByRole('button', { name: 'Continue with email' }).click();
  await b.getByLabel('Email', { exact: true }).fill(email);
  await b.getByRole('button', { name: 'Send code' }).click();
  await expect(b).toHaveURL(/\/auth\/code$/);
  await typeCode(b, 'Verification code', await mailedCode(request, api, email));
  await expect(b).toHaveURL(/\/setup\/profile$/);
  await b.getByLabel('Your name').fill('Dora Explorer');
  await b.getByLabel('Username').fill(freshUsername('dora'));
  await expect(b.getByText('This username is free.')).toBeVisible();
  await b.getByRole('button', { name: 'Done' }).click();
  await expect(b).toHaveURL(new RegExp(`/person/${ada.id}$`));
  await expect(b.getByRole('heading', { name: 'Ada Lovelace' })).toBeVisible();
});
