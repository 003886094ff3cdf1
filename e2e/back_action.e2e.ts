import { openInApp } from './app_steps';
import { bubble, signedUpInApp } from './chat_people_steps';
import { expect, test } from './fixtures';
import { hideAndShow, turnLockOn, typePin } from './lock_steps';
import { existingAccount, freshEmail } from './sign_in_steps';

// Android's back gesture is the browser's history back: it closes the top layer (a sheet, a
// picker, a viewer, the panel, a step of a page) and nothing else, and the lock screen takes
// it without moving the pages under it.

test('back closes each layer of the chat in turn, then leaves the chat', async ({
  browser,
  request,
  api,
}) => {
  test.setTimeout(120_000);
  const alice = await signedUpInApp(browser, request, api, 'Alice', {
    permissions: ['geolocation'],
    geolocation: { latitude: 41.0082, longitude: 28.9784 },
  });
  const bob = await existingAccount(request, api, freshEmail('bob'), 'Bob Stone');
  const made = await request.post(`${api}/conversations/direct`, {
    headers: { Authorization: `Bearer ${alice.token}` },
    data: { userId: bob.id },
  });
  const chat = ((await made.json()) as { id: string }).id;
  const page = alice.page;
  await openInApp(page, `/chat/${chat}`);
  const title = page.locator('.kelo-chat-title', { hasText: 'Bob Stone' });
  await expect(title).toBeVisible();
  const inChat = async () => {
    await expect(page).toHaveURL(new RegExp(`/chat/${chat}$`));
    await expect(title).toBeVisible();
  };

  // The attach sheet, and each picker it opens.
  const attach = page.getByRole('button', { name: 'Attach' });
  await attach.click();
  await expect(page.getByRole('button', { name: 'Poll', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Poll', exact: true })).toHaveCount(0);
  await inChat();
  for (const [entry, shown] of [
    ['Poll', page.getByPlaceholder('Ask something')],
    ['Contact', page.locator('.kelo-full-layer')],
    ['Location', page.getByRole('searchbox', { name: 'Search a place or address' })],
  ] as const) {
    // The attach sheet of the turn before has slid away.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await attach.click();
    await page.getByRole('button', { name: entry, exact: true }).click();
    await expect(shown).toBeVisible();
    await page.goBack();
    await expect(page.locator('.kelo-full-layer')).toHaveCount(0);
    await inChat();
  }

  // A place sent from the picker; its view closes on back too.
  await attach.click();
  await page.getByRole('button', { name: 'Location', exact: true }).click();
  await expect(page.locator('.kelo-picker-card-name')).not.toBeEmpty({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Send this location' }).click();
  const place = page.getByRole('button', { name: /^Location: / });
  await expect(place).toBeVisible();
  await place.click();
  await expect(page.getByRole('button', { name: 'Open in maps' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Open in maps' })).toHaveCount(0);
  await inChat();

  // The courier popup (a long press on send) closes and keeps the text.
  const field = page.getByRole('textbox', { name: 'Message' });
  await field.fill('By bird, please');
  const sendButton = page.getByRole('button', { name: 'Send' });
  const box = await sendButton.boundingBox();
  if (!box) throw new Error('no send button');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.locator('.kelo-send-options')).toBeVisible();
  await page.mouse.up();
  await page.goBack();
  await expect(page.locator('.kelo-send-options')).toHaveCount(0);
  await expect(field).toHaveValue('By bird, please');
  await inChat();

  // The message sheet over a message, and the expression panel.
  await field.fill('Hello Bob');
  await sendButton.click();
  await bubble(page, 'Hello Bob').click({ button: 'right' });
  await expect(page.getByRole('button', { name: 'Copy' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Copy' })).toHaveCount(0);
  await inChat();
  await page.getByRole('button', { name: 'Stickers', exact: true }).click();
  await expect(page.locator('.kelo-expression-panel')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.kelo-expression-panel')).toHaveCount(0);
  await inChat();

  // With every layer closed, back leaves the chat for the list it was opened from.
  await page.goBack();
  await expect(page).toHaveURL(/\/chats$/);
});

test('back on a step of the two-step page goes to its overview; the lock screen takes back', async ({
  browser,
  request,
  api,
}) => {
  test.setTimeout(120_000);
  const { page } = await signedUpInApp(browser, request, api, 'Ada');
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Privacy', exact: true }).click();
  await page.getByRole('button', { name: /^Two-step verification/ }).click();
  await page.getByRole('button', { name: 'Set a PIN' }).click();
  await expect(page.getByRole('heading', { name: 'New PIN' })).toBeVisible();
  await page.keyboard.type('135');
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Set a PIN' })).toBeVisible();
  await expect(page).toHaveURL(/\/settings\/privacy\/two-step$/);
  // A second step of the flow still goes back to the overview in one back.
  await page.getByRole('button', { name: 'Set a PIN' }).click();
  await page.keyboard.type('135790');
  await expect(page.getByRole('heading', { name: 'Type it again' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Set a PIN' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/settings\/privacy$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/settings$/);

  // The app lock on, the app locked: back changes nothing beneath the cover.
  await turnLockOn(page, '2468');
  const url = page.url();
  await hideAndShow(page);
  await expect(page.getByRole('heading', { name: 'Kelo is locked' })).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Kelo is locked' })).toBeVisible();
  expect(page.url()).toBe(url);
  await typePin(page, '2468');
  await expect(page.getByTestId('lock-layer')).toHaveCount(0);
  await expect(page.getByRole('switch', { name: 'Lock is on' })).toBeVisible();
  expect(page.url()).toBe(url);
  // Unlocked, back goes back as before.
  await page.goBack();
  await expect(page).toHaveURL(/\/settings\/privacy$/);
});
