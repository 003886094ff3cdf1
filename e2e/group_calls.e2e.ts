import { randomBytes } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { openInApp } from './app_steps';
import { directChat, type InApp, signedUpInApp } from './chat_people_steps';
import { expect, test } from './fixtures';
import {
  as,
  type Entry,
  enterRoom,
  fakeMediaLaunch,
  receivedBy,
  roomPerson,
  roomProbe,
} from './group_room_steps';

// Group calls between people, each in a browser of their own with Chromium's fake camera and
// microphone, in a room of the local service's media server (Janus) through its relay.

test.use({ launchOptions: fakeMediaLaunch });
// Each test signs several people up through the screens and holds a call among them.
test.describe.configure({ timeout: 180_000 });

/** The page on top of the stack. */
const front = (page: Page) => page.locator('.kelo-page[data-role="top"]');
const callPage = (page: Page) => front(page).locator('.kelo-gcall');
const tile = (page: Page, userId: string) =>
  callPage(page).locator(`[data-testid="group-call-tile"][data-user="${userId}"]`);

/** The frames a tile's video has shown so far. */
function framesOn(page: Page, userId: string): Promise<number> {
  return page.evaluate((id) => {
    const video = document.querySelector<HTMLVideoElement>(
      `.kelo-page[data-role="top"] [data-testid="group-call-tile"][data-user="${id}"] video`,
    );
    return video?.getVideoPlaybackQuality().totalVideoFrames ?? 0;
  }, userId);
}

/** Waits until a tile's video shows new frames. */
async function framesRise(page: Page, userId: string): Promise<void> {
  const before = await framesOn(page, userId);
  await expect.poll(() => framesOn(page, userId), { timeout: 20_000 }).toBeGreaterThan(before + 5);
}

const keySlot = async (page: Page) => Number(await callPage(page).getAttribute('data-key-slot'));

async function group(request: APIRequestContext, api: string, owner: InApp, others: InApp[]) {
  const made = await as<{ id: string }>(
    request,
    { accessToken: owner.token },
    'post',
    `${api}/conversations/group`,
    {
      title: 'Trip',
      userIds: others.map((o) => o.id),
    },
  );
  return made.id;
}

test('three people in a group video call: rung, joined, seen and heard; a wrong key opens nothing; a removed member leaves; the last one out ends it', async ({
  browser,
  request,
  api,
  web,
}) => {
  const alice = await signedUpInApp(browser, request, api, 'Alice');
  const bob = await signedUpInApp(browser, request, api, 'Bob');
  const cem = await signedUpInApp(browser, request, api, 'Cem');
  const chat = await group(request, api, alice, [bob, cem]);
  for (const who of [alice, bob, cem]) await openInApp(who.page, `/chat/${chat}`);

  // Alice starts a video call from the chat's header and is in it at once.
  await alice.page.getByRole('button', { name: 'Video call' }).click();
  await expect(callPage(alice.page).getByText(/^1 person · \d\d:\d\d$/)).toBeVisible({
    timeout: 30_000,
  });

  // Bob and Cem are rung: the invitation comes up over their chat.
  for (const who of [bob, cem]) {
    await expect(callPage(who.page).getByText('Alice started a group video call')).toBeVisible({
      timeout: 30_000,
    });
  }
  // Bob goes back to the chat: the banner shows the call, and leads back to the invitation.
  await bob.page.goBack();
  const banner = bob.page.getByTestId('group-call-banner');
  await expect(banner).toHaveText(/Group call going on · 1 person\s*Join/);
  await banner.click();
  await callPage(bob.page).getByRole('button', { name: 'Join' }).click();
  await callPage(cem.page).getByRole('button', { name: 'Join' }).click();

  // Everyone sees the two others: their tiles' pictures decode and keep coming.
  const people = [alice, bob, cem];
  for (const who of people) {
    await expect(callPage(who.page).getByText(/^3 people · \d\d:\d\d$/)).toBeVisible({
      timeout: 30_000,
    });
    for (const other of people.filter((p) => p !== who)) await framesRise(who.page, other.id);
  }

  // Bob and Cem mute themselves: Alice's microphone plays alone, and she shows as speaking.
  // Cem turns his camera off: the others see his avatar.
  for (const who of [bob, cem])
    await callPage(who.page).getByRole('button', { name: 'Mute' }).click();
  await callPage(cem.page).getByRole('button', { name: 'Camera', exact: true }).click();
  for (const viewer of [bob, cem]) {
    await expect(tile(viewer.page, alice.id)).toHaveAttribute('data-speaking', '', {
      timeout: 20_000,
    });
  }
  await expect(tile(alice.page, bob.id)).toHaveAttribute('data-mic-off', '');
  await expect(tile(alice.page, cem.id)).toHaveAttribute('data-camera-off', '');
  await expect(tile(alice.page, cem.id).getByText('Camera off')).toBeVisible();
  await expect(tile(alice.page, bob.id)).not.toHaveAttribute('data-speaking', '');

  // Dan, a member too, enters the room with a key of his own: the media server passes every
  // frame to him, and not one opens; nor does one of his for the others.
  const dan = await roomPerson(browser, request, api, web, 'dan');
  await as(request, { accessToken: alice.token }, 'post', `${api}/conversations/${chat}/members`, {
    userIds: [dan.who.user.id],
  });
  const danEntry = await as<Entry>(
    request,
    dan.who,
    'post',
    `${api}/group-calls/${await callId(request, api, alice, chat)}/join`,
  );
  await enterRoom(request, api, dan, danEntry, {
    key: [...randomBytes(32)],
    slot: 1,
    microphone: true,
    camera: true,
  });
  await expect
    .poll(async () => {
      const got = await receivedBy(dan.page);
      return [alice.id, bob.id].map((id) => (got[id]?.packetsReceived ?? 0) > 20);
    })
    .toEqual([true, true]);
  const danGot = await receivedBy(dan.page);
  expect([danGot[alice.id]?.framesDecoded, danGot[bob.id]?.framesDecoded]).toEqual([0, 0]);
  await expect(tile(alice.page, dan.who.user.id)).toBeVisible();
  expect(await framesOn(alice.page, dan.who.user.id)).toBe(0);
  await roomProbe(dan.page, 'leave');
  await as(request, dan.who, 'post', `${api}/group-calls/${danEntry.call.id}/leave`);
  await expect(tile(alice.page, dan.who.user.id)).toHaveCount(0);

  // Alice removes Cem from the group: his call ends; Alice and Bob go on under the new key.
  const slots = [await keySlot(alice.page), await keySlot(bob.page)];
  const removed = await request.delete(`${api}/conversations/${chat}/members/${cem.id}`, {
    headers: { Authorization: `Bearer ${alice.token}` },
    data: {},
  });
  expect(removed.ok()).toBe(true);
  await expect(callPage(cem.page)).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => keySlot(alice.page), { timeout: 30_000 }).not.toBe(slots[0]);
  await expect.poll(() => keySlot(bob.page), { timeout: 30_000 }).toBe(await keySlot(alice.page));
  await framesRise(alice.page, bob.id);
  await framesRise(bob.page, alice.id);
  await expect(tile(alice.page, cem.id)).toHaveCount(0);

  // Alice leaves: Bob is still in, so her chat shows the banner; once Bob leaves, it goes.
  await callPage(alice.page).getByRole('button', { name: 'Leave the call' }).click();
  await expect(callPage(alice.page)).toHaveCount(0, { timeout: 10_000 });
  const aliceBanner = alice.page.getByTestId('group-call-banner');
  await expect(aliceBanner).toHaveText(/Group call going on · 1 person/);
  await callPage(bob.page).getByRole('button', { name: 'Leave the call' }).click();
  await expect(aliceBanner).toHaveCount(0);
  const ended = await as<{ endedAt: string | null }>(
    request,
    { accessToken: alice.token },
    'get',
    `${api}/group-calls/${danEntry.call.id}`,
  );
  expect(ended.endedAt).not.toBeNull();
});

async function callId(request: APIRequestContext, api: string, who: InApp, chat: string) {
  const running = await as<{ call: { id: string } | null }>(
    request,
    { accessToken: who.token },
    'get',
    `${api}/conversations/${chat}/group-call`,
  );
  return running.call?.id ?? '';
}

test('one call at a time: a one-to-one call is refused during a group call, and a group call during a one-to-one call', async ({
  browser,
  request,
  api,
}) => {
  const alice = await signedUpInApp(browser, request, api, 'Alice');
  const bob = await signedUpInApp(browser, request, api, 'Bob');
  const chat = await group(request, api, alice, [bob]);
  const direct = await directChat(request, api, alice, bob);

  // In a group call, Alice minimises it and tries to call Bob alone.
  await openInApp(alice.page, `/chat/${chat}`);
  await alice.page.getByRole('button', { name: 'Voice call' }).click();
  await expect(callPage(alice.page).getByText(/^1 person · \d\d:\d\d$/)).toBeVisible({
    timeout: 30_000,
  });
  await callPage(alice.page).getByRole('button', { name: 'Minimise' }).click();
  // The call bar leads back to the call.
  const bar = alice.page.getByTestId('call-bar');
  await expect(bar).toHaveText(/In Trip call/);
  await openInApp(alice.page, `/chat/${direct}`);
  await front(alice.page).getByRole('button', { name: 'Voice call' }).click();
  await expect(alice.page.getByText("You're already on a call.")).toBeVisible();
  await expect(callPage(bob.page).getByText('Alice started a group call')).toBeVisible();
  await bar.click();
  await callPage(alice.page).getByRole('button', { name: 'Leave the call' }).click();
  await expect(bar).toHaveCount(0);
  // The call is over: Bob's invitation goes with it.
  await expect(callPage(bob.page)).toHaveCount(0);

  // Now in a one-to-one call, Alice cannot start a group call.
  await openInApp(alice.page, `/chat/${direct}`);
  await alice.page.getByRole('button', { name: 'Voice call' }).click();
  await expect(front(alice.page).locator('.kelo-call-page')).toBeVisible();
  await expect(front(bob.page).locator('.kelo-call-page')).toBeVisible({ timeout: 30_000 });
  await bob.page.getByRole('button', { name: 'Answer' }).click();
  await front(alice.page).getByRole('button', { name: 'Minimise' }).click();
  await openInApp(alice.page, `/chat/${chat}`);
  await front(alice.page).getByRole('button', { name: 'Video call' }).click();
  await expect(alice.page.getByText("You're already on a call.")).toBeVisible();
  expect(await callId(request, api, alice, chat)).toBe('');
  await alice.page.getByTestId('call-bar').click();
  await front(alice.page).getByRole('button', { name: 'End' }).click();
});
