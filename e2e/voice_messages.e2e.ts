import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { openInApp } from './app_steps';
import { directChat, send, signedUpInApp } from './chat_people_steps';
import { fakeMedia } from './fake_camera';
import { expect, test } from './fixtures';

// Voice messages between two people, each in a browser of their own, over Chromium's fake
// microphone (a steady tone) with its permission prompt answered yes.

test.use(fakeMedia);

const micButton = (page: Page) => page.getByRole('button', { name: 'Record a voice message' });
const recordingBar = (page: Page) => page.locator('.kelo-recording-bar');
const voiceBubbles = (page: Page) => page.locator('.kelo-voice');

/** Puts the mouse on the record button and presses it, until the take has begun. */
async function pressMic(page: Page): Promise<{ x: number; y: number }> {
  const box = await micButton(page).boundingBox();
  if (!box) throw new Error('no record button');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  // Watched every frame, so a release right after it is well under 0.7 s.
  await page.waitForFunction(() => document.querySelector('.kelo-recording-bar') !== null, null, {
    polling: 'raf',
    timeout: 10_000,
  });
  return at;
}

/** The recording's own clock reads `label`, watched every frame so the release is on time. */
async function heldUntil(page: Page, label: string): Promise<void> {
  await page.waitForFunction(
    (text) => document.querySelector('.kelo-recording-time')?.textContent === text,
    label,
    { polling: 'raf', timeout: 10_000 },
  );
}

/** The files this phone keeps of its own (its recordings and picks). */
function localFiles(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const top = await navigator.storage.getDirectory();
    try {
      const folder = await (await top.getDirectoryHandle('cache')).getDirectoryHandle('local');
      let n = 0;
      for await (const _ of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) n++;
      return n;
    } catch {
      return 0;
    }
  });
}

/** Alice and Bob in one direct chat, each on its screen, with its end-to-end group set up. */
async function chatOfTwo(browser: Browser, request: APIRequestContext, api: string) {
  const alice = await signedUpInApp(browser, request, api, 'Alice');
  const bob = await signedUpInApp(browser, request, api, 'Bob');
  const chat = await directChat(request, api, alice, bob);
  await openInApp(alice.page, `/chat/${chat}`);
  await openInApp(bob.page, `/chat/${chat}`);
  // The first message sets the chat's end-to-end group up.
  await send(alice.page, 'Listen to this');
  await expect(bob.page.getByText('Listen to this', { exact: true })).toBeVisible({
    timeout: 60_000,
  });
  return { alice, bob };
}

/** Holds the mic until the recording's clock reads 0:02, and lets go. */
async function recordTwoSeconds(page: Page): Promise<void> {
  await pressMic(page);
  await expect(recordingBar(page)).toContainText('Slide to cancel');
  await heldUntil(page, '0:02');
  await page.mouse.up();
  await expect(recordingBar(page)).toHaveCount(0);
}

/** The voice bubble's recorded length and bar count. */
async function durationAndBars(voice: Locator): Promise<[number, number]> {
  return [
    Number(await voice.getAttribute('data-duration-ms')),
    Number(await voice.getAttribute('data-bars')),
  ];
}

test('holding the mic 2 s records a voice message; a short hold, a slide and a tap record nothing', async ({
  browser,
  request,
  api,
}) => {
  test.slow();
  const { alice, bob } = await chatOfTwo(browser, request, api);

  await recordTwoSeconds(alice.page);
  const sent = voiceBubbles(alice.page);
  await expect(sent).toHaveCount(1);
  const [duration, bars] = await durationAndBars(sent);
  expect(duration).toBeGreaterThanOrEqual(1800);
  expect(duration).toBeLessThanOrEqual(2200);
  expect(bars).toBeGreaterThan(0);
  expect(bars).toBeLessThanOrEqual(64);

  // A hold under 0.7 s, then a slide of 120 px to the left while holding.
  await pressMic(alice.page);
  await alice.page.mouse.up();
  await expect(recordingBar(alice.page)).toHaveCount(0);
  const at = await pressMic(alice.page);
  for (let dx = 20; dx <= 120; dx += 20) await alice.page.mouse.move(at.x - dx, at.y);
  // Thrown away at 120 px, before the finger lifts.
  await expect(recordingBar(alice.page)).toHaveCount(0);
  await alice.page.mouse.up();

  // A tap only says how to record.
  await micButton(alice.page).click();
  await expect(alice.page.getByText('Hold to record, let go to send')).toBeVisible();
  await expect(recordingBar(alice.page)).toHaveCount(0);

  // Everything sent before this text has been echoed: still the one voice message, and the
  // one kept recording is the only file left behind.
  await send(alice.page, 'That was all');
  await expect(bob.page.getByText('That was all', { exact: true })).toBeVisible({
    timeout: 30_000,
  });
  await expect(voiceBubbles(alice.page)).toHaveCount(1);
  expect(await localFiles(alice.page)).toBe(1);
});

test('the other person gets the 2 s voice message, plays it and cycles its speed', async ({
  browser,
  request,
  api,
}) => {
  test.slow();
  const { alice, bob } = await chatOfTwo(browser, request, api);
  await recordTwoSeconds(alice.page);

  const voice = voiceBubbles(bob.page);
  await expect(voice).toHaveCount(1, { timeout: 30_000 });
  const [duration, bars] = await durationAndBars(voice);
  expect(duration).toBeGreaterThanOrEqual(1800);
  expect(duration).toBeLessThanOrEqual(2200);
  expect(bars).toBeGreaterThan(0);
  expect(bars).toBeLessThanOrEqual(64);
  await expect(voice.locator('.kelo-voice-time')).toHaveText('0:02');

  // Bob plays it, pauses it (the pill stays while paused), and cycles the speed.
  await voice.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(voice.getByRole('button', { name: 'Pause', exact: true })).toBeVisible({
    timeout: 30_000,
  });
  await voice.getByRole('button', { name: 'Pause', exact: true }).click();
  const pill = voice.getByRole('button', { name: /^Playback speed/ });
  await expect(pill).toHaveText('1×');
  for (const next of ['1.5×', '2×', '1×']) {
    await pill.click();
    await expect(pill).toHaveText(next);
  }
  // Resumed, it plays to its end and the pill goes.
  await voice.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(pill).toHaveCount(0, { timeout: 30_000 });
  await expect(voice.locator('.kelo-voice-time')).toHaveText('0:02');
});
