/*
 * Drives calls between people in separate browsers and checks them from several sides: the call
 * page of each person, the statistics of the peer connection, and the call log the service keeps.
 * A test usually signs people up with callers, opens their chat, lets one ring the other, and then
 * ends the call by a button, a reload or a request to the service. Call pages slide away after a
 * call, so waiting for one to go comes before any step that needs the page beneath. The last test
 * runs on a service of its own, whose files it reads afterwards.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { openInApp } from './app_steps';
import {
  callAndAnswer,
  callers,
  callLog,
  fakeMedia,
  front,
  line,
  rising,
  status,
} from './call_steps';
import { directChat, signedUpInApp } from './chat_people_steps';
import { expect, test } from './fixtures';
import { hideAndShow, turnLockOn } from './lock_steps';
import { type OwnService, startOwnService } from './own_service';

// One-to-one calls between people, each in a browser of their own with fake camera and
// microphone, relay-only through the local service's coturn.

test.use(fakeMedia);

/**
 * Matches only while the call page is on top, so a count of 0 means it has left the top, though it
 * may still be sliding out. Use anyCallPage to wait until it is gone altogether.
 */
const callPage = (page: Page) => front(page).locator('.kelo-call-page');
/** Any call page, on top or leaving. */
const anyCallPage = (page: Page) => page.locator('.kelo-call-page');
const snack = (page: Page) => page.locator('.kelo-snack-bar');

/** The caller taps the voice call button of the open chat, and the callee's page rings. */
async function ringsFrom(caller: Page, callee: Page, name: string): Promise<void> {
  // The chat must already be open on the caller's page, with no call page above it.
  await caller.getByRole('button', { name: 'Voice call' }).click();
  await expect(callPage(callee).getByRole('heading', { name })).toBeVisible({
    timeout: 30_000,
  });
}

/**
 * Takes either label, so it works on a connected call and on one that is still ringing. The
 * pattern is anchored, so a longer name containing one of the words does not match.
 */
async function hangUpOn(page: Page): Promise<void> {
  await callPage(page)
    .getByRole('button', { name: /^(End|Cancel)$/ })
    .click();
}

test('a voice call from the chat header rings, connects through the relay both ways and ends on both sides', async ({
  browser,
  request,
  api,
}) => {
  test.slow();
  const { alice, bob, chat } = await callers(browser, request, api);
  await callAndAnswer(alice, bob, chat, false);
  for (const page of [alice.page, bob.page]) {
    // All three have to say relay: the policy shows what the app asked for, the candidate types
    // show which path the connection really selected.
    expect(await line(page)).toMatchObject({ policy: 'relay', local: 'relay', remote: 'relay' });
    // The figure counts packets received, so seeing it grow on both pages proves sound in both
    // directions.
    await rising(page, 'audioPackets');
  }
  await hangUpOn(bob.page);
  for (const page of [alice.page, bob.page]) {
    await expect(callPage(page)).toHaveCount(0, { timeout: 15_000 });
  }
  // The log is newest first and read with Alice's token, which is why the entry is outgoing.
  const [aliceCall] = await callLog(request, api, alice);
  expect(aliceCall).toMatchObject({ outgoing: true, endReason: 'completed', video: false });
});

test('a video call: pictures both ways, a camera turned off shows the avatar, a mute silences, and the log has the call', async ({
  browser,
  request,
  api,
}) => {
  test.slow();
  const { alice, bob, chat } = await callers(browser, request, api);
  await callAndAnswer(alice, bob, chat, true);
  for (const page of [alice.page, bob.page]) {
    expect(await line(page)).toMatchObject({ local: 'relay', remote: 'relay' });
    await rising(page, 'framesDecoded');
    await rising(page, 'audioPackets');
  }
  // Bob turns his camera off: Alice sees his avatar and why.
  await callPage(bob.page).getByRole('button', { name: 'Camera', exact: true }).click();
  await expect(callPage(alice.page).getByText('Bob turned their camera off')).toBeVisible();
  // Alice mutes: Bob's inbound sound falls to silence.
  await expect.poll(async () => (await line(bob.page))?.audioLevel ?? 0).toBeGreaterThan(0.005);
  // The poll before this has seen sound arrive at Bob, without which the silence measured next
  // would prove nothing.
  await callPage(alice.page).getByRole('button', { name: 'Mute' }).click();
  await expect(callPage(alice.page).getByRole('button', { name: 'Unmute' })).toBeVisible();
  // A missing connection counts as 1 here and as 0 in the check before the mute, so in neither
  // case can it pass for the expected level.
  await expect
    .poll(async () => (await line(bob.page))?.audioLevel ?? 1, { timeout: 15_000 })
    .toBeLessThan(0.001);
  await expect(callPage(bob.page).getByText('Alice is muted')).toBeVisible();

  await hangUpOn(bob.page);
  for (const page of [alice.page, bob.page]) {
    await expect(callPage(page)).toHaveCount(0, { timeout: 15_000 });
  }
  // Each side's calls tab lists the call with its talk time.
  for (const [page, direction] of [
    [alice.page, 'outgoing'],
    [bob.page, 'incoming'],
  ] as const) {
    await openInApp(page, '/calls');
    const row = page.locator('.kelo-calls-row').first();
    // Matches a row such as "Video · 12 s", so a call logged without talk time fails.
    await expect(row).toContainText(/Video · \d+ s/);
    await expect(
      row.locator(`[data-icon="${direction === 'outgoing' ? 'callMade' : 'callReceived'}"]`),
    ).toHaveCount(1);
  }
});

test('a declined call shows Declined to the caller; a missed one No answer, and Missed lists it', async ({
  browser,
  request,
  api,
}) => {
  test.slow();
  const { alice, bob, chat } = await callers(browser, request, api);
  await openInApp(alice.page, `/chat/${chat}`);
  await ringsFrom(alice.page, bob.page, 'Alice');
  await callPage(bob.page).getByRole('button', { name: 'Decline' }).click();
  await expect(status(alice.page)).toHaveText('Declined');
  // Both call pages must be gone, leaving ones included, before the second ring: Alice needs her
  // chat's button again, and Bob's old page must not be taken for the new one.
  await expect(anyCallPage(bob.page)).toHaveCount(0);
  await expect(anyCallPage(alice.page)).toHaveCount(0, { timeout: 10_000 });

  // A short ring: the service ends it as nobody answers.
  await ringsFrom(alice.page, bob.page, 'Alice');
  // The call still ringing is already in the log, and as the newest entry it comes first; its id
  // is what the next request ends.
  const [ringing] = await callLog(request, api, alice);
  await request.post(`${api}/dev/calls/${ringing?.id}/end`, { data: {} });
  await expect(status(alice.page)).toHaveText('No answer');
  await expect(anyCallPage(bob.page)).toHaveCount(0, { timeout: 10_000 });
  await bob.page.getByRole('tab', { name: 'Calls' }).click();
  await bob.page.getByRole('button', { name: /^Missed/ }).click();
  // Two calls were made, but only the unanswered one may be listed: the declined call does not
  // count as missed.
  await expect(bob.page.locator('.kelo-calls-row')).toHaveCount(1);
  await expect(bob.page.locator('.kelo-calls-row')).toContainText('Missed voice call');
  await expect(bob.page.getByRole('button', { name: /^Missed/ })).toContainText('1');
});

test('a call placed while the last call’s page is closing opens a page of its own', async ({
  browser,
  request,
  api,
}) => {
  test.slow();
  const { alice, bob, chat } = await callers(browser, request, api);
  await openInApp(alice.page, `/chat/${chat}`);
  await ringsFrom(alice.page, bob.page, 'Alice');
  // The moment the declined call's page starts to slide away, Alice taps the call button of
  // the chat it reveals.
  await alice.page.evaluate(() => {
    // Runs inside the page because the exit is brief, and a click sent from the test could arrive
    // after it. Naming attributeFilter also turns on watching attributes, so the change of
    // data-role to exit is noticed.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.kelo-page[data-role="exit"] .kelo-call-page')) return;
      // Stops watching before the click, since the page the click opens changes the tree again and
      // could set off a second call.
      observer.disconnect();
      const button = document.querySelector<HTMLElement>(
        '.kelo-page[data-role="top"] [aria-label="Voice call"]',
      );
      // Records whether the button was there. The test polls this for true, so a chat without its
      // button fails there and not as a call that never rang.
      (window as { calledDuringExit?: boolean }).calledDuringExit = button !== null;
      button?.click();
    }).observe(document.body, { subtree: true, childList: true, attributeFilter: ['data-role'] });
  });
  // The observer has to be in place before Bob declines, as the decline is what sets the exit in
  // motion.
  await callPage(bob.page).getByRole('button', { name: 'Decline' }).click();
  await expect(status(alice.page)).toHaveText('Declined');
  await expect
    .poll(
      () => alice.page.evaluate(() => (window as { calledDuringExit?: boolean }).calledDuringExit),
      {
        timeout: 15_000,
      },
    )
    .toBe(true);
  // The status is read from the page on top, so Ringing… can only come from the new call's page
  // and not from the declined one leaving.
  await expect(status(alice.page)).toHaveText('Ringing…', { timeout: 15_000 });
  await hangUpOn(alice.page);
  await expect(anyCallPage(alice.page)).toHaveCount(0, { timeout: 10_000 });
});

test('a callee on another call is busy, one who takes calls from contacts only is not allowed, a blocked person cannot be called', async ({
  browser,
  request,
  api,
}) => {
  test.slow();
  const { alice, bob, chat } = await callers(browser, request, api);
  const carol = await signedUpInApp(browser, request, api, 'Carol');
  const toBob = await directChat(request, api, carol, bob);
  // Bob must be on a connected call before Carol taps, and callAndAnswer returns only once the
  // clock runs on both sides.
  await callAndAnswer(alice, bob, chat, false);
  await openInApp(carol.page, `/chat/${toBob}`);
  await carol.page.getByRole('button', { name: 'Voice call' }).click();
  await expect(snack(carol.page)).toHaveText('Bob is on another call.');
  // Bob's call has to be over before the next attempt, or Carol would again be told that he is
  // busy and the privacy rule would go untested.
  await hangUpOn(alice.page);
  await expect(anyCallPage(bob.page)).toHaveCount(0, { timeout: 15_000 });

  // The setting is changed with Bob's token, since it is the callee's choice that decides whether
  // Carol may ring.
  await request.patch(`${api}/me/privacy`, {
    headers: { Authorization: `Bearer ${bob.token}` },
    data: { calls: 'contacts' },
  });
  await carol.page.getByRole('button', { name: 'Voice call' }).click();
  await expect(snack(carol.page)).toHaveText('This person only takes calls from their contacts.');

  // Carol blocks Bob; her calls tab still lists the busy call, with its call-back key.
  await request.put(`${api}/blocks/${bob.id}`, {
    headers: { Authorization: `Bearer ${carol.token}` },
    data: {},
  });
  await openInApp(carol.page, '/calls');
  await expect(carol.page.locator('.kelo-calls-row').first()).toContainText('Voice · no answer');
  await carol.page.getByRole('button', { name: 'Call Bob back' }).first().click();
  await expect(snack(carol.page)).toHaveText('You blocked this person.');
});

test('a page reloaded in the middle of a call ends it cleanly on both sides, and no ring comes back', async ({
  browser,
  request,
  api,
}) => {
  test.slow();
  const { alice, bob, chat } = await callers(browser, request, api);
  await callAndAnswer(alice, bob, chat, false);
  await bob.page.reload();
  await expect(status(alice.page)).toHaveText(/Call ended/, { timeout: 15_000 });
  await expect(anyCallPage(alice.page)).toHaveCount(0, { timeout: 10_000 });
  // Bob's app starts again on the chats, with no call.
  await expect(bob.page.getByRole('tab', { name: 'Chats' })).toBeVisible({ timeout: 30_000 });
  // Read with Bob's token: the side that reloaded must also see a completed call, not a failed
  // one.
  const [call] = await callLog(request, api, bob);
  expect(call?.endReason).toBe('completed');
  const active = await request.get(`${api}/calls/active`, {
    headers: { Authorization: `Bearer ${bob.token}` },
  });
  // An empty object is the answer for no active call, so the restarted app has nothing to ring
  // for.
  expect(await active.json()).toEqual({});
  await expect(anyCallPage(bob.page)).toHaveCount(0);
});

test('the call bar leads back to a minimised call; with the app lock on, an incoming call shows over the lock and the app behind asks for the PIN', async ({
  browser,
  request,
  api,
}) => {
  test.slow();
  const { alice, bob, chat } = await callers(browser, request, api);
  await turnLockOn(bob.page, '2468');
  // Turning the lock on does not cover the page by itself in this test; hiding and showing it is
  // what brings up the lock layer.
  await hideAndShow(bob.page);
  await expect(bob.page.getByTestId('lock-layer')).toBeVisible();

  await openInApp(alice.page, `/chat/${chat}`);
  await alice.page.getByRole('button', { name: 'Voice call' }).click();
  // Bob's call shows over the lock, and is answered there.
  await expect(callPage(bob.page).getByRole('heading', { name: 'Alice' })).toBeVisible({
    timeout: 30_000,
  });
  // The layer must be absent, not merely behind the call, while the call page is on top.
  await expect(bob.page.getByTestId('lock-layer')).toHaveCount(0);
  await bob.page.getByRole('button', { name: 'Answer' }).click();
  await expect(status(bob.page)).toHaveText(/\d\d:\d\d/, { timeout: 30_000 });
  // Minimised, the app behind is still locked; the lock screen leads back to the call.
  await callPage(bob.page).getByRole('button', { name: 'Minimise' }).click();
  await expect(bob.page.getByRole('heading', { name: 'Kelo is locked' })).toBeVisible();
  await bob.page.getByRole('button', { name: 'Back to the call' }).click();
  await expect(status(bob.page)).toHaveText(/\d\d:\d\d/);

  // Alice minimises: the bar, with the clock, leads back.
  await callPage(alice.page).getByRole('button', { name: 'Minimise' }).click();
  const bar = alice.page.getByTestId('call-bar');
  await expect(bar).toContainText('On a call with Bob · tap to return');
  await expect(bar).toContainText(/\d\d:\d\d/);
  await bar.click();
  await expect(callPage(alice.page)).toBeVisible();
  await expect(bar).toHaveCount(0);
  await hangUpOn(alice.page);
  // Bob never typed his PIN, so when the call ends he must land on the lock screen: answering a
  // call does not unlock the app.
  await expect(bob.page.getByRole('heading', { name: 'Kelo is locked' })).toBeVisible({
    timeout: 15_000,
  });
});

// A service of this file's own, keeping its data in files, so that the test can read them.
const withOwnData = test.extend<object, { own: OwnService & { data: string } }>({
  own: [
    async ({}, use) => {
      // A fresh directory for each worker keeps the files read by the test apart from those of
      // other runs.
      const data = mkdtempSync(join(tmpdir(), 'kelo-calls-data-'));
      const own = await startOwnService('dist', { data });
      await use({ ...own, data });
      // Stops the service before its directory is deleted, so it is not still writing to files
      // being removed.
      await own.stop();
      rmSync(data, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  // Replaces the shared addresses with those of the own service, so page navigation, API requests
  // and helpers that take api all reach the instance whose files are read.
  baseURL: async ({ own }, use) => use(own.web),
  api: async ({ own }, use) => use(own.api),
  web: async ({ own }, use) => use(own.web),
});

withOwnData(
  'a forged call signal ends the call as failed on its receiver, and the service keeps no SDP or candidate',
  async ({ browser, request, api, own }) => {
    test.slow();
    const { alice, bob, chat } = await callers(browser, request, api);
    await callAndAnswer(alice, bob, chat, false);
    const [call] = await callLog(request, api, bob);
    // The content is a well-formed state message, and it goes to the callee, who is Bob because
    // Alice placed the call.
    const forged = { v: 1, e: 1, p: JSON.stringify({ kind: 'state', mic: false }), m: 'AAAA' };
    await request.post(`${api}/dev/calls/${call?.id}/signals/inject`, {
      data: { to: 'callee', data: forged },
    });
    await expect(status(bob.page)).toHaveText('Connection lost');
    // Alice received no forged signal herself; her call fails because Bob's side ended it, so she
    // gets more time.
    await expect(status(alice.page)).toHaveText('Connection lost', { timeout: 15_000 });
    // Everything the service wrote and logged: no session description, no candidate.
    await request.post(`${api}/dev/clock/advance`, { data: { seconds: 0 } });
    // Latin-1 turns each byte into one character, so binary files can be searched for ASCII text
    // without decoding errors. The directory must hold plain files only, since reading a
    // subdirectory would throw.
    const files = readdirSync(own.data).map((f) =>
      readFileSync(join(own.data, f)).toString('latin1'),
    );
    // The service's output lines are searched with its files, so a description that was only
    // logged is found too.
    for (const text of [...files, own.lines.join('\n')]) {
      expect(text).not.toContain('a=candidate');
      // Catches a relay candidate even when it is stored without its "a=" prefix; these calls are
      // relay-only, so this is the type they would leave behind.
      expect(text).not.toContain('typ relay');
      expect(text).not.toContain('a=ice-ufrag');
      expect(text).not.toContain('a=fingerprint');
    }
  },
);
