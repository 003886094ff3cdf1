import { openInApp } from './app_steps';
import { addContact, bubble, groupInApp, send, signedUpInApp } from './chat_people_steps';
import { expect, test } from './fixtures';

// A member removed by an admin sees it at once in the chat they have open, and the chat stays
// in their list, read-only, until they delete it themselves.

test('a removed member sees the removal at once; the chat stays, read-only, until they delete it', async ({
  browser,
  request,
  api,
}) => {
  test.setTimeout(180_000);
  const ada = await signedUpInApp(browser, request, api, 'Ada');
  const cem = await signedUpInApp(browser, request, api, 'Cem');
  await addContact(request, api, ada, cem);
  const a = ada.page;
  const c = cem.page;
  const id = await groupInApp(a, 'Trip', ['Cem']);
  await send(a, 'Who brings the tickets?');
  await expect(c.locator('.kelo-chat-tile', { hasText: 'Trip' })).toBeVisible({ timeout: 30_000 });
  await openInApp(c, `/chat/${id}`);
  await expect(bubble(c, 'Who brings the tickets?')).toBeVisible({ timeout: 60_000 });
  await send(c, 'I do');
  await expect(bubble(a, 'I do')).toBeVisible({ timeout: 30_000 });

  await openInApp(a, `/chat/${id}/info`);
  await a.getByRole('button', { name: /^Cem/ }).click();
  await a.getByRole('button', { name: 'Remove from group' }).click();
  await a.getByRole('button', { name: 'Remove from group' }).last().click();
  await expect(a.getByText('Group · 1 members')).toBeVisible();

  // Cem's open chat keeps its header and names, says who removed him, and takes no text.
  await expect(c.getByText('Ada removed you')).toBeVisible({ timeout: 15_000 });
  await expect(c.locator('.kelo-chat-title', { hasText: 'Trip' })).toBeVisible();
  await expect(bubble(c, 'Who brings the tickets?')).toBeVisible();
  await expect(c.locator('.kelo-sender-name', { hasText: 'Ada' }).first()).toBeVisible();
  await expect(c.getByText("You're no longer in this group")).toBeVisible();
  await expect(c.getByRole('textbox', { name: 'Message' })).toHaveCount(0);

  // The chat stays in his list, also after a new start.
  await c.goBack();
  const row = c.locator('.kelo-chat-tile', { hasText: 'Trip' });
  await expect(row).toContainText('Ada removed you');
  await c.reload();
  await expect(row).toContainText('Ada removed you', { timeout: 15_000 });
  await row.click();
  await expect(bubble(c, 'I do')).toBeVisible();
  await expect(c.getByText("You're no longer in this group")).toBeVisible();

  // He deletes it himself from the group page.
  await c.locator('.kelo-chat-title', { hasText: 'Trip' }).click();
  await c.getByRole('button', { name: 'Leave group' }).click();
  await c.getByRole('button', { name: 'Leave group' }).last().click();
  await expect(c).toHaveURL(/\/chats$/);
  await expect(row).toHaveCount(0);
  await c.reload();
  await expect(c.getByRole('heading', { name: 'Chats', level: 1 })).toBeVisible();
  await expect(row).toHaveCount(0);
});
