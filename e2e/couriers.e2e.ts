import type { Page } from '@playwright/test';
import { openInApp } from './app_steps';
import { bubble, directChat, signedUpInApp } from './chat_people_steps';
import { expect, testOnOwnService as test } from './fixtures';

// Couriers between two people in the app: the choice on a long press of send, both trays
// while it travels, the landing, and a call back. The trip times are scaled down on a
// service of the test's own.

async function longPressSend(page: Page): Promise<void> {
  const box = await page.getByRole('button', { name: 'Send' }).boundingBox();
  if (!box) throw new Error('no send button');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByText('How should it travel?')).toBeVisible();
  await page.mouse.up();
}

test('a bird travels in both trays and lands as a message; a call back takes a walker out of both', async ({
  browser,
  request,
  api,
}) => {
  test.setTimeout(180_000);
  // 500 km (no one shares a location): the bird takes 6.25 h, here 12 s; the walker 192 s.
  const scale = await request.post(`${api}/dev/couriers/time-scale`, {
    data: { scale: 12_000 / (6.25 * 3_600_000) },
  });
  expect(scale.ok()).toBe(true);
  const alice = await signedUpInApp(browser, request, api, 'Alice');
  const bob = await signedUpInApp(browser, request, api, 'Bob');
  const chat = await directChat(request, api, alice, bob);
  await openInApp(alice.page, `/chat/${chat}`);
  await openInApp(bob.page, `/chat/${chat}`);
  // The first message sets up the chat's end-to-end group.
  await alice.page.getByRole('textbox', { name: 'Message' }).fill('Hello Bob');
  await alice.page.getByRole('button', { name: 'Send' }).click();
  await expect(bubble(bob.page, 'Hello Bob')).toBeVisible({ timeout: 60_000 });

  await alice.page.getByRole('textbox', { name: 'Message' }).fill('By bird, with love');
  await longPressSend(alice.page);
  const popup = alice.page.locator('.kelo-send-options');
  await expect(popup).toContainText('~500 km · estimated');
  const bird = popup.locator('.kelo-send-option', { hasText: 'By bird' });
  await expect(bird.locator('.kelo-send-option-trip')).toHaveText(/\S/);
  await expect(popup.locator('.kelo-send-option', { hasText: 'Normal' })).toContainText('Now');
  await alice.page.screenshot({ path: 'test-results/couriers-send-options.png' });
  await bird.click();

  await expect(alice.page.getByRole('button', { name: /^On its way by bird\./ })).toBeVisible();
  await expect(bob.page.getByRole('button', { name: /^A bird is on its way\./ })).toBeVisible();
  await expect(alice.page.locator('.kelo-transit-row')).toContainText('By bird, with love');
  await expect(bob.page.locator('.kelo-transit-row')).not.toContainText('By bird, with love');
  await alice.page.screenshot({ path: 'test-results/couriers-tray.png' });
  await expect(bubble(bob.page, 'By bird, with love')).toBeVisible({ timeout: 60_000 });
  await expect(bob.page.locator('.kelo-transit-row')).toHaveCount(0);
  await expect(alice.page.locator('.kelo-transit-row')).toHaveCount(0, { timeout: 30_000 });
  // The landed message's bird mark replays the flight and tells the trip.
  const mark = bubble(bob.page, 'By bird, with love').getByRole('button', { name: 'Sent by bird' });
  await expect(mark.locator('canvas')).toBeVisible();
  await mark.click();
  await expect(bob.page.getByText(/^Took .+ · 500 km$/)).toBeVisible();

  await alice.page.getByRole('textbox', { name: 'Message' }).fill('On foot, slowly');
  await longPressSend(alice.page);
  // Alice shares her rough location from the popup; Bob's is still unknown, so the trip
  // times stay estimated and the row becomes a note.
  await alice.page.context().grantPermissions(['geolocation']);
  await alice.page.context().setGeolocation({ latitude: 41.0082, longitude: 28.9784 });
  await alice.page.getByRole('button', { name: /Add your location for real travel times/ }).click();
  await alice.page.getByRole('button', { name: 'I agree' }).click();
  await expect(popup).toContainText('Their location is unknown, so an average distance is used');
  await expect(popup).toContainText('~500 km · estimated');
  await alice.page.locator('.kelo-send-option', { hasText: 'On foot' }).click();
  await expect(
    bob.page.getByRole('button', { name: /^Someone is walking it over\./ }),
  ).toBeVisible();
  await alice.page.getByRole('button', { name: /^On its way on foot\./ }).click();
  await expect(alice.page.getByText('Carrying')).toBeVisible();
  await alice.page.screenshot({ path: 'test-results/couriers-sheet.png' });
  await alice.page.getByRole('button', { name: 'Call back' }).click();
  await expect(alice.page.getByText('Called back')).toBeVisible();
  await expect(alice.page.locator('.kelo-transit-row')).toHaveCount(0);
  await expect(bob.page.locator('.kelo-transit-row')).toHaveCount(0);
  await expect(bubble(alice.page, 'On foot, slowly')).toHaveCount(0);
  await alice.page.context().close();
  await bob.page.context().close();
});
