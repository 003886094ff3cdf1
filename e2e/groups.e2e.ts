import type { APIRequestContext, Page } from '@playwright/test';
import { openInApp } from './app_steps';
import { expect, test } from './fixtures';
import { type BrowserPerson, signedUpInBrowser } from './sign_in_steps';

// Groups pass between people: one makes it, the others' engines show it; admins change it
// from the group page and every member's page follows.

// Each test signs several people up through the screens.
test.describe.configure({ timeout: 180_000 });

async function addContact(
  request: APIRequestContext,
  api: string,
  owner: BrowserPerson,
  id: string,
) {
  const added = await request.post(`${api}/contacts`, {
    headers: { Authorization: `Bearer ${owner.token}` },
    data: { userId: id },
  });
  expect(added.ok()).toBe(true);
}

/** The group ids a person's conversations hold with a title. */
async function groupsTitled(
  request: APIRequestContext,
  api: string,
  person: BrowserPerson,
  title: string,
): Promise<string[]> {
  const answer = await request.get(`${api}/conversations`, {
    headers: { Authorization: `Bearer ${person.token}` },
  });
  expect(answer.ok()).toBe(true);
  const { conversations } = (await answer.json()) as {
    conversations: { id: string; group?: { title: string } | null }[];
  };
  return conversations.filter((c) => c.group?.title === title).map((c) => c.id);
}

/** Opens the new-group page with the contacts loaded afresh. */
async function openNewGroup(page: Page) {
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Chats', level: 1 })).toBeVisible();
  await openInApp(page, '/groups/new');
  await expect(page.getByRole('heading', { name: 'New group' })).toBeVisible();
}

function chatIdOf(page: Page): string {
  const match = /\/chat\/([^/?]+)$/.exec(page.url());
  if (!match?.[1]) throw new Error(`not on a chat: ${page.url()}`);
  return decodeURIComponent(match[1]);
}

test('a group made with two contacts reaches them; an admin made by its creator renames it and removes a member', async ({
  browser,
  request,
  api,
}) => {
  const [a, b, c] = [await browser.newPage(), await browser.newPage(), await browser.newPage()];
  const ada = await signedUpInBrowser(a, request, api, 'Ada Lovelace', 'ada');
  const bora = await signedUpInBrowser(b, request, api, 'Bora Demir', 'bora');
  const cem = await signedUpInBrowser(c, request, api, 'Cem Kaya', 'cem');
  await addContact(request, api, bora, ada.id);
  await addContact(request, api, bora, cem.id);

  await openNewGroup(b);
  await expect(b.getByText('1 / 256')).toBeVisible();
  const create = b.getByRole('button', { name: 'Create group' });
  await b.getByRole('textbox', { name: 'Group name' }).fill('   ');
  await b.getByRole('checkbox', { name: /Ada Lovelace/ }).click();
  await expect(create).toBeDisabled();
  await b.getByRole('textbox', { name: 'Group name' }).fill('  Trip  ');
  await b.getByRole('checkbox', { name: /Cem Kaya/ }).click();
  await expect(b.getByText('3 / 256')).toBeVisible();
  await create.click();
  await expect(b).toHaveURL(/\/chat\/[^/]+$/);
  const id = chatIdOf(b);
  expect(await groupsTitled(request, api, bora, 'Trip')).toEqual([id]);
  // Ada's chats list shows the group live.
  await expect(a.getByText('Trip', { exact: true })).toBeVisible();

  // Every member's page shows the group as the engine has it, without a reload.
  for (const page of [a, b, c]) {
    await openInApp(page, `/chat/${encodeURIComponent(id)}/info`);
    await expect(page.getByRole('heading', { name: 'Trip' })).toBeVisible();
    await expect(page.getByText('Group · 3 members')).toBeVisible();
  }
  // A member who is not an admin sees no admin control.
  for (const page of [a, c]) {
    await expect(page.getByRole('button', { name: 'Edit' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Add members' })).toHaveCount(0);
    await expect(page.getByRole('switch', { name: 'Only admins can write' })).toHaveCount(0);
  }
  await expect(b.getByRole('button', { name: 'Add photo' })).toBeVisible();

  // The only admin cannot leave while others stay.
  await b.getByRole('button', { name: 'Leave group' }).click();
  await b.getByRole('button', { name: 'Leave group' }).last().click();
  await expect(b.getByText('Make someone else an admin first')).toBeVisible();

  // Bora makes Ada an admin; Ada's page grows the admin controls.
  await b.getByRole('button', { name: /Ada Lovelace/ }).click();
  await b.getByRole('button', { name: 'Make admin' }).click();
  await expect(a.getByRole('button', { name: 'Edit' })).toBeVisible();

  // Ada renames the group: everyone's page follows.
  await a.getByRole('button', { name: 'Edit' }).click();
  const name = a.getByRole('textbox', { name: 'Group name' });
  await name.fill('Trip to Izmir');
  await a.getByRole('button', { name: 'Save' }).click();
  for (const page of [a, b, c]) {
    await expect(page.getByRole('heading', { name: 'Trip to Izmir' })).toBeVisible();
  }

  // Ada removes Cem: the others see two members; Cem keeps the group as it was when he left
  // it, without himself and without anything he could change.
  await a.getByRole('button', { name: /Cem Kaya/ }).click();
  await a.getByRole('button', { name: 'Remove from group' }).click();
  await expect(a.getByRole('heading', { name: 'Remove Cem Kaya from the group?' })).toBeVisible();
  await a.getByRole('button', { name: 'Remove from group' }).last().click();
  for (const page of [a, b, c]) await expect(page.getByText('Group · 2 members')).toBeVisible();
  await expect(c.getByRole('button', { name: /Cem Kaya/ })).toHaveCount(0);
  expect(await groupsTitled(request, api, cem, 'Trip to Izmir')).toEqual([]);

  // In the chat, the renaming and the removal are lines of their own.
  for (const page of [a, b]) await openInApp(page, `/chat/${encodeURIComponent(id)}`);
  await expect(a.getByText('You renamed the group to Trip to Izmir')).toBeVisible();
  await expect(b.getByText('Ada Lovelace renamed the group to Trip to Izmir')).toBeVisible();
  await expect(a.getByText('You removed Cem Kaya')).toBeVisible();
  await expect(b.getByText('Ada Lovelace removed Cem Kaya')).toBeVisible();
});

test('a person who lets only contacts add them is deselected and no group is made; a create whose answer was lost opens the group it made', async ({
  browser,
  request,
  api,
}) => {
  const [b, a] = [await browser.newPage(), await browser.newPage()];
  const bora = await signedUpInBrowser(b, request, api, 'Bora Demir', 'bora');
  const ada = await signedUpInBrowser(a, request, api, 'Ada Lovelace', 'ada');
  const dara = await signedUpInBrowser(await browser.newPage(), request, api, 'Dara Ekin', 'dara');
  const privacy = await request.patch(`${api}/me/privacy`, {
    headers: { Authorization: `Bearer ${dara.token}` },
    data: { groupAdd: 'contacts' },
  });
  expect(privacy.ok()).toBe(true);
  await addContact(request, api, bora, ada.id);
  await addContact(request, api, bora, dara.id);

  await openNewGroup(b);
  await b.getByRole('textbox', { name: 'Group name' }).fill('Book club');
  await b.getByRole('checkbox', { name: /Ada Lovelace/ }).click();
  await b.getByRole('checkbox', { name: /Dara Ekin/ }).click();
  await b.getByRole('button', { name: 'Create group' }).click();
  await expect(
    b.getByText("Couldn't add Dara Ekin: they only let their contacts add them to groups."),
  ).toBeVisible();
  await expect(b.getByRole('checkbox', { name: /Dara Ekin/ })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await expect(b.getByRole('checkbox', { name: /Ada Lovelace/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  expect(await groupsTitled(request, api, bora, 'Book club')).toEqual([]);

  // The service makes the group but the answer never arrives: the press opens that group.
  const hook = await request.post(`${api}/dev/groups/drop-create-answer`, {
    data: { userId: bora.id },
  });
  expect(hook.ok()).toBe(true);
  const creates: string[] = [];
  b.on('request', (r) => {
    if (r.method() === 'POST' && r.url() === `${api}/conversations/group`) creates.push(r.url());
  });
  await b.getByRole('button', { name: 'Create group' }).dblclick();
  await expect(b).toHaveURL(/\/chat\/[^/]+$/);
  const made = await groupsTitled(request, api, bora, 'Book club');
  expect(made).toEqual([chatIdOf(b)]);
  expect(creates).toHaveLength(1);
});
