/*
 * Plays two signed-up people against each other and checks what a photo message looks like on both
 * sides. Each test starts with pair, which returns both people and their chat once a first text
 * has crossed; the test then acts on one page and waits for the effect on the other. The small
 * helpers turn gestures and the file chooser into single steps, and the chosen photos share the
 * bytes of one PNG read at load. The view-once test also talks to the service over HTTP, to decide
 * when the picture's answer may leave.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { openInApp } from './app_steps';
import { signedUpInApp as signedUpInAppWith } from './chat_people_steps';
import { fakeMedia } from './fake_camera';
import { expect, test } from './fixtures';
import { shot } from './look_steps';

// Photos between two people through the conversation screen: chosen photos with a caption
// while replying, the viewer's pinch, and a view-once photo from the camera.

test.use(fakeMedia);

/** A new account in a browser of its own, with touch for the viewer's pinch. */
const signedUpInApp = (browser: Browser, request: APIRequestContext, api: string, name: string) =>
  signedUpInAppWith(browser, request, api, name, { hasTouch: true });

/** Alice and Bob in one chat, a first text delivered so the end-to-end group stands. */
async function pair(browser: Browser, request: APIRequestContext, api: string) {
  const alice = await signedUpInApp(browser, request, api, 'Alice');
  const bob = await signedUpInApp(browser, request, api, 'Bob');
  // The chat is made over HTTP with Bob's token and Alice's id, so no screen steps are spent on
  // it; both pages then open the same id.
  const answer = await request.post(`${api}/conversations/direct`, {
    headers: { Authorization: `Bearer ${bob.token}` },
    data: { userId: alice.id },
  });
  const chat = ((await answer.json()) as { id: string }).id;
  await openInApp(alice.page, `/chat/${chat}`);
  await openInApp(bob.page, `/chat/${chat}`);
  // Bob writes first, so Alice has someone else's message to reply to. The first test swipes
  // exactly this text and later looks for it in the quote, so the wording must change in both
  // places.
  await bob.page.getByRole('textbox', { name: 'Message' }).fill('Send me the photos?');
  await bob.page.getByRole('button', { name: 'Send' }).click();
  await expect(textBubble(alice.page, 'Send me the photos?')).toBeVisible({ timeout: 60_000 });
  return { alice, bob, chat };
}

/**
 * Gives the whole message element, not only its text, so a caller can measure or drag it. Only
 * text inside the bubble's body counts, and it must match in full.
 */
const textBubble = (page: Page, text: string) =>
  page
    .locator('[data-message-key]')
    .filter({ has: page.locator('.kelo-bubble-body').getByText(text, { exact: true }) });

/**
 * Makes the reply gesture with mouse events. The text must belong to one visible bubble: an
 * invisible one has no box, and the helper throws rather than drag at nothing.
 */
async function swipeRight(page: Page, text: string): Promise<void> {
  const box = await textBubble(page, text).boundingBox();
  if (!box) throw new Error(`no bubble with ${text}`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  // The offsets run 10, 20, up to 80, so the pointer ends 100 px right of the bubble's left edge
  // and 1 px below where it was pressed. That gives a run of moves that is almost purely
  // horizontal instead of one jump.
  for (let dx = 10; dx <= 80; dx += 10) await page.mouse.move(box.x + 20 + dx, y + 1);
  await page.mouse.up();
}

/** A two-finger spread over the element's middle, as real touch points. */
async function pinchOut(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing at ${selector}`);
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Playwright's own touchscreen offers taps only, so two fingers need raw DevTools input. Such a
  // session exists in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // Here d is each finger's distance from the middle, so the fingers are 2d apart. The ids stay
  // the same in every event, which lets the browser follow each finger as one touch.
  const points = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(20) });
  // The fingers go from 40 px apart at the start to 240 px at d = 120, a sixfold spread in ten
  // moves.
  for (let d = 30; d <= 120; d += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) });
  }
  // The protocol wants an empty list for the end of a touch: both fingers are lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Resolved against this module's own address, so the working directory of the test run does not
 * matter.
 */
const photoFile = readFileSync(new URL('./files/avatar.png', import.meta.url));

/** Picks photos from the attach sheet's "Choose photos", as the browser's chooser gives them. */
async function choosePhotos(page: Page, names: readonly string[]): Promise<void> {
  await page.getByRole('button', { name: 'Attach' }).click();
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose photos' }).click();
  await (await chooser).setFiles(
    names.map((name) => ({ name, mimeType: 'image/png', buffer: photoFile })),
  );
}

test('three chosen photos with a caption while replying: the first carries both, and the other side zooms into it', async ({
  browser,
  request,
  api,
}) => {
  test.setTimeout(180_000);
  const { alice, bob } = await pair(browser, request, api);
  await swipeRight(alice.page, 'Send me the photos?');
  await expect(alice.page.getByText('Replying to Bob')).toBeVisible();

  // The same file three times: each export is a file of its own.
  await choosePhotos(alice.page, ['beach.png', 'pier.png', 'beach.png']);
  for (const n of [1, 2, 3]) {
    await expect(alice.page.getByRole('button', { name: `Photo ${n}`, exact: true })).toBeVisible();
  }
  await alice.page.getByRole('textbox', { name: 'Add a caption' }).fill('  The pier at dawn  ');
  await shot(alice.page, 'attach-sheet-picked');
  // The button's name carries the number of picked photos, so this click also checks that all
  // three are about to go.
  await alice.page.getByRole('button', { name: /^Send 3/ }).click();
  // The reply banner is gone as the photos go out.
  await expect(alice.page.getByText('Replying to Bob')).toHaveCount(0);

  const photos = (page: Page) => page.locator('.kelo-photo-bubble');
  await expect(photos(alice.page)).toHaveCount(3, { timeout: 30_000 });
  // Both counts must reach three before the loop below picks bubbles by position; until then
  // nth(1) or nth(2) may not exist yet.
  await expect(photos(bob.page)).toHaveCount(3, { timeout: 60_000 });
  for (const page of [alice.page, bob.page]) {
    const first = photos(page).nth(0);
    await expect(first.locator('.kelo-photo-caption')).toHaveText('The pier at dawn');
    await expect(first.locator('.kelo-quote')).toContainText('Send me the photos?');
    // Positions 1 and 2 are the second and third photo. One selector covers caption and quote, so
    // a count of zero rules out both.
    for (const n of [1, 2]) {
      await expect(photos(page).nth(n).locator('.kelo-photo-caption, .kelo-quote')).toHaveCount(0);
    }
  }

  await photos(bob.page).nth(0).locator('.kelo-photo-picture').click();
  const viewer = bob.page.locator('.kelo-photo-viewer');
  await expect(viewer).toBeVisible();
  await expect(viewer.getByText('Alice', { exact: true })).toBeVisible();
  await expect(viewer.locator('.kelo-photo-viewer-caption')).toHaveText('The pier at dawn');
  // The starting scale is pinned down first, so that the later reading above 2 can only come from
  // the pinch.
  await expect(viewer.locator('.kelo-zoom-surface')).toHaveAttribute('data-scale', '1.00');
  // The full picture (96 px wide) replaces the 40 px one that travelled in the message.
  await expect
    .poll(() =>
      viewer
        .locator('img')
        .evaluateAll((imgs) =>
          Math.max(0, ...imgs.map((i) => (i as HTMLImageElement).naturalWidth)),
        ),
    )
    .toBeGreaterThan(40);
  await shot(bob.page, 'photo-viewer');
  await pinchOut(bob.page, '.kelo-zoom-surface');
  // The scale is polled as a number because it may still be changing when the touch ends. The
  // bound stays well below the sixfold spread, so the test does not depend on the exact value
  // reached.
  await expect
    .poll(async () => Number(await viewer.locator('.kelo-zoom-surface').getAttribute('data-scale')))
    .toBeGreaterThan(2);
  // A double tap zooms back out, and another zooms in again.
  const surface = viewer.locator('.kelo-zoom-surface');
  await surface.dblclick();
  // Waiting for 1.00 here keeps the two double taps apart: the second has to start from the
  // unzoomed picture to reach 2.50.
  await expect(surface).toHaveAttribute('data-scale', '1.00');
  await surface.dblclick();
  await expect(surface).toHaveAttribute('data-scale', '2.50');
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);

  // Bob finds the photo by a word of its caption, under the search's Photos tab.
  await openInApp(bob.page, '/search');
  // Three letters are enough to find "pier". The caption sits on the first photo alone, so the tab
  // counts 1 although three photos were sent.
  await bob.page.getByLabel('Search', { exact: true }).fill('pie');
  const photosTab = bob.page.locator('.search__tab').filter({ hasText: 'Photos' });
  await expect(photosTab).toHaveText(/Photos\s*1/);
  await photosTab.click();
  await expect(bob.page.locator('.search__cell')).toHaveCount(1);
  await expect(bob.page.getByRole('img', { name: 'The pier at dawn' })).toBeVisible();
});

test('a view-once photo from the camera opens once; closing before it arrives leaves it unopened', async ({
  browser,
  request,
  api,
}) => {
  test.setTimeout(180_000);
  const { alice, bob } = await pair(browser, request, api);
  await alice.page.getByRole('button', { name: 'Attach' }).click();
  await alice.page.getByRole('button', { name: 'Camera' }).click();
  const shutter = alice.page.getByRole('button', { name: 'Take photo' });
  await expect(shutter).toBeEnabled({ timeout: 15_000 });
  await shutter.click();
  await shot(alice.page, 'photo-preview');
  await alice.page.getByRole('switch', { name: 'Photo' }).click();
  // Turning the switch renames the caption field and disables it, which shows that the view-once
  // mode is on before the photo is sent.
  await expect(
    alice.page.getByRole('textbox', { name: 'No caption on a view-once photo' }),
  ).toBeDisabled();
  // The upload's answer is the one place where the test learns the media id. It is needed for
  // holding the picture back and for the last request, so the wait must begin before Send is
  // clicked.
  const upload = alice.page.waitForResponse((r) => r.url().endsWith('/media/sealed'));
  await alice.page.locator('.kelo-photo-preview').getByRole('button', { name: 'Send' }).click();
  const mediaId = ((await (await upload).json()) as { id: string }).id;

  const card = (page: Page) => page.locator('.kelo-once-card');
  await expect(card(alice.page)).toContainText('View once', { timeout: 30_000 });
  await expect(card(bob.page)).toContainText('Tap to view once', { timeout: 60_000 });

  // The picture's answer is held back, and the viewer closed before it arrives.
  const auth = { Authorization: `Bearer ${bob.token}` };
  const hold = (value: boolean) =>
    request.post(`${api}/dev/media/hold`, { data: { id: mediaId, hold: value } });
  // The hold has to stand before Bob taps. Otherwise the picture could be served at once and there
  // would be no moment to close the viewer in.
  expect((await hold(true)).ok()).toBe(true);
  await card(bob.page).click();
  const viewer = bob.page.locator('.kelo-once-viewer');
  await expect(viewer.getByText('View once · gone when you close it')).toBeVisible();
  const waiting = async () =>
    (
      (await (await request.get(`${api}/dev/media/hold?id=${mediaId}`)).json()) as {
        waiting: number;
      }
    ).waiting;
  // One waiting request proves that the viewer did ask for the picture. Closing sooner could pass
  // without a request ever having been made.
  await expect.poll(waiting).toBe(1);
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
  // The first byte served is the open: let the answer go once the service saw the reader go.
  await expect.poll(waiting).toBe(0);
  await hold(false);
  // With the hold lifted the card still offers the photo, so the abandoned request did not use up
  // the single view.
  await expect(card(bob.page)).toContainText('Tap to view once');

  await card(bob.page).click();
  await expect(viewer.locator('canvas')).toBeVisible({ timeout: 20_000 });
  await shot(bob.page, 'view-once-viewer');
  await viewer.getByRole('button', { name: 'Close' }).click();
  // The opening shows on both sides: the reader's card and the sender's card each turn to
  // "Opened".
  for (const page of [bob.page, alice.page]) {
    await expect(card(page)).toHaveText('Opened', { timeout: 30_000 });
  }
  // Asks the service directly with the reader's own token, so the refusal is shown to come from
  // the service and not just from the card.
  const again = await request.get(`${api}/media/${mediaId}?size=full`, { headers: auth });
  expect([again.status(), await again.json()]).toEqual([403, { error: 'opened' }]);
});

test('a photo tile of the shared media opens the viewer at that photo, also from the person page', async ({
  browser,
  request,
  api,
}) => {
  test.setTimeout(180_000);
  const { alice, bob } = await pair(browser, request, api);
  for (const caption of ['The pier', 'The market']) {
    await choosePhotos(alice.page, ['p.png']);
    await alice.page.getByRole('textbox', { name: 'Add a caption' }).fill(caption);
    await alice.page.getByRole('button', { name: /^Send/ }).click();
    // Each photo must reach Bob before the next one is picked, so both are there when he opens the
    // shared media.
    await expect(bob.page.locator('.kelo-photo-bubble', { hasText: caption })).toBeVisible({
      timeout: 60_000,
    });
  }
  // Bob opens Alice's page from the chat's header, then her shared media.
  await bob.page.locator('.kelo-chat-title', { hasText: 'Alice' }).click();
  await bob.page.getByRole('button', { name: /^Media, voice and links/ }).click();
  const market = bob.page.getByRole('button', { name: 'The market' });
  await expect(market).toBeVisible();
  // The market photo was sent second, and the pier is opened further down, so each tile is shown
  // to lead to its own photo.
  await market.click();
  const viewer = bob.page.locator('.kelo-photo-viewer');
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('.kelo-photo-viewer-caption')).toHaveText('The market');
  await expect(viewer.getByText('Alice', { exact: true })).toBeVisible();
  // Back closes the viewer only.
  await bob.page.goBack();
  await expect(viewer).toHaveCount(0);
  // The address still ends in /media, so going back took away the viewer and left the list beneath
  // it in place.
  await expect(bob.page).toHaveURL(/\/media$/);
  await bob.page.getByRole('button', { name: 'The pier' }).click();
  await expect(viewer.locator('.kelo-photo-viewer-caption')).toHaveText('The pier');
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(bob.page).toHaveURL(/\/media$/);
});
