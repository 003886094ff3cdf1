import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { openInApp } from './app_steps';
import { signedUpInApp } from './chat_people_steps';
import { expect, test } from './fixtures';
import {
  as,
  type Entry,
  enterRoom,
  fakeMediaLaunch,
  type RoomPerson,
  roomPerson,
} from './group_room_steps';
import { shot } from './look_steps';

// The group call page (the invitation and the call), the call bar and the banner in the chat
// at 390 × 844 in every language dark, and in English light too: nothing may reach past the screen's edge.
// Two of the people in the call are the room client's test page, with names of their own.

test.use({ launchOptions: fakeMediaLaunch });
test.describe.configure({ timeout: 120_000 });

const looks = [
  { code: 'en', label: 'English', settings: 'Settings', dark: false },
  { code: 'en', label: 'English', settings: 'Settings', dark: true },
  { code: 'tr', label: 'Türkçe', settings: 'Ayarlar', dark: true },
  { code: 'es', label: 'Español', settings: 'Ajustes', dark: true },
] as const;

async function chooseLook(page: Page, look: (typeof looks)[number]): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).click();
  if (look.dark) await page.getByRole('button', { name: 'Dark' }).click();
  await page.getByRole('button', { name: /^Language/ }).click();
  await page.getByRole('button', { name: look.label }).click();
  await expect(page.getByRole('heading', { name: look.settings, level: 1 })).toBeVisible();
}

const front = (page: Page) => page.locator('.kelo-page[data-role="top"]');

for (const look of looks) {
  const name = `${look.code}${look.dark ? '-dark' : ''}`;
  test(`the group call screens in ${name}`, async ({ browser, request, api, web }) => {
    const alice = await signedUpInApp(browser, request, api, 'Alice');
    await chooseLook(alice.page, look);
    const others: RoomPerson[] = [];
    for (const [tag, shown] of [
      ['dora', 'Dora Marquez'],
      ['emre', 'Emre Yılmaz'],
    ] as const) {
      const person = await roomPerson(browser, request, api, web, tag);
      const answer = await request.patch(`${api}/me`, {
        headers: { Authorization: `Bearer ${person.who.accessToken}` },
        data: { displayName: shown, username: `${tag}${Date.now() % 1e8}`, avatarColor: null },
      });
      expect(answer.ok()).toBe(true);
      others.push(person);
    }
    const [dora, emre] = others as [RoomPerson, RoomPerson];
    const group = await as<{ id: string }>(
      request,
      dora.who,
      'post',
      `${api}/conversations/group`,
      { title: 'Weekend in Bodrum', userIds: [alice.id, emre.who.user.id] },
    );
    await openInApp(alice.page, `/chat/${group.id}`);

    // Dora starts a video call: Alice is invited.
    const started = await as<Entry>(
      request,
      dora.who,
      'post',
      `${api}/conversations/${group.id}/group-call`,
      { video: true },
    );
    const key = [...randomBytes(32)];
    await enterRoom(request, api, dora, started, { key, slot: 1, microphone: true, camera: true });
    const invitation = front(alice.page).locator('.kelo-gcall');
    await expect(invitation.locator('.kelo-gcall-invite')).toBeVisible({ timeout: 30_000 });
    await shot(alice.page, `group-call-invite-${name}`);

    // Emre joins with his camera off, then Alice: the grid of three.
    const joined = await as<Entry>(
      request,
      emre.who,
      'post',
      `${api}/group-calls/${started.call.id}/join`,
    );
    await enterRoom(request, api, emre, joined, { key, slot: 1, microphone: false, camera: false });
    await invitation.locator('.kelo-gcall-invite__keys button').last().click();
    await expect(invitation.locator('[data-testid="group-call-tile"]')).toHaveCount(3, {
      timeout: 30_000,
    });
    await expect(invitation.locator('[data-connecting]')).toHaveCount(0, { timeout: 30_000 });
    await shot(alice.page, `group-call-grid-${name}`);

    // Minimised: the call bar over the chat.
    await invitation.locator('.kelo-gcall-head button').first().click();
    await expect(alice.page.getByTestId('call-bar')).toBeVisible();
    await shot(alice.page, `group-call-bar-${name}`);

    // Alice leaves; the others stay: the chat shows the banner.
    await alice.page.getByTestId('call-bar').click();
    await front(alice.page).locator('.kelo-gcall-dock button').last().click();
    await expect(alice.page.getByTestId('group-call-banner')).toBeVisible({ timeout: 10_000 });
    await shot(alice.page, `group-call-banner-${name}`);
  });
}
