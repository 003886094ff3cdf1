/*
 * Checks the conversation screen's geometry and controls with one page and no signed-up people.
 * Each test goes through one opener, whose query string sets up the case, then either measures
 * rows inside the browser or works the controls. The scroll tests also read the page's engine
 * through a global on window, because its message count tells when an older page has arrived
 * whatever is drawn. The look tests save pictures to the test's output folder and compare them
 * with nothing, so only their explicit expectations can fail.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The conversation screen on its test page (test/chat_screen.html), over an engine seeded in
// the page: scrolling through a long history, jumps to a message, the in-chat search, and the
// looks in three languages and dark.

async function open(page: Page, query: string): Promise<void> {
  // The query goes into the address as given, so callers pass text that is already fit for a URL.
  await page.goto(`/test/chat_screen.html?${query}`);
  // The measurements look rows up directly, so they need at least one drawn row before they start.
  await page.locator('[data-row-key]').first().waitFor();
}

/**
 * Counts the messages the engine holds for the chat, not the rows in the document; 0 when it has
 * no entry for the chat.
 */
const loaded = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          keloChatScreenPage: { engine: { state: { messages: Map<string, unknown[]> } } };
        }
      ).keloChatScreenPage.engine.state.messages.get('c1')?.length ?? 0,
  );

/** Where a message's row sits against the middle of the list, in CSS pixels. */
function offCentre(page: Page, text: string) {
  // The function runs in the browser and cannot see this scope, so the text goes in as an
  // argument.
  return page.evaluate((body) => {
    const list = document.querySelector('[data-testid="chat-scroll"]')?.getBoundingClientRect();
    // Compares the whole first line of the bubble, so "Message 12" does not match "Message 120"
    // and text after a line break is ignored.
    const row = [...document.querySelectorAll('[data-message-key]')].find(
      (r) => r.querySelector('.kelo-bubble-body')?.textContent?.split('\n')[0] === body,
    );
    const box = row?.getBoundingClientRect();
    // Null means the row is not drawn now, which differs from 0, a row exactly in the middle.
    if (!list || !box) return null;
    // Positive is below the middle: a row from 300 to 340 in a list from 100 to 532 gives 320 -
    // 316 = 4.
    return (box.top + box.bottom) / 2 - (list.top + list.bottom) / 2;
  }, text);
}

test('older pages load as the reader scrolls up, the row on screen held within 1 px, down to the start', async ({
  page,
}) => {
  test.slow();
  await open(page, 'count=1000&olderMs=100&olderPage=150');
  let worst = 0;
  // The cap of 40 turns ends the loop even if the start never comes; the check for the note below
  // then fails.
  for (
    let step = 0;
    step < 40 && (await page.getByText(/end-to-end encrypted/).count()) === 0;
    step++
  ) {
    // One turn runs wholly inside the page, so positions are read frame by frame without a round
    // trip to the test between them.
    const drift = await page.evaluate(async () => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const el = document.querySelector<HTMLElement>('[data-testid="chat-scroll"]');
      if (!el) return 0;
      const probe = (
        window as unknown as {
          keloChatScreenPage: { engine: { state: { messages: Map<string, unknown[]> } } };
        }
      ).keloChatScreenPage;
      const count = () => probe.engine.state.messages.get('c1')?.length ?? 0;
      // Taken before the scroll: a page that came in first would already be counted, and the wait
      // below would run to its limit.
      const before = count();
      // A scripted wheel event scrolls nothing by itself; it only reaches the listeners, and
      // setting scrollTop makes the move.
      el.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 }));
      el.scrollTop = 200;
      await frame();
      await frame();
      const top = el.getBoundingClientRect().top;
      // The first row that starts below the list's top edge; a row cut by the edge is passed over.
      const row = [...el.querySelectorAll<HTMLElement>('[data-row-key]')].find(
        (r) => r.getBoundingClientRect().top > top,
      );
      if (!row) return 0;
      const y = row.getBoundingClientRect().top;
      // Gives up after 120 frames, about two seconds at 60 Hz, so a turn that brings no page still
      // ends.
      for (let i = 0; i < 120 && count() === before; i++) await frame();
      let most = 0;
      // Keeps the largest shift over ten frames, so a jump put right a frame later still counts:
      // shifts of 0, 3 and 0 give 3.
      for (let i = 0; i < 10; i++) {
        await frame();
        // Found again by key, since the element itself may have been replaced when the list was
        // redrawn.
        const again = [...el.querySelectorAll<HTMLElement>('[data-row-key]')].find(
          (r) => r.dataset.rowKey === row.dataset.rowKey,
        );
        if (again) most = Math.max(most, Math.abs(again.getBoundingClientRect().top - y));
      }
      return most;
    });
    worst = Math.max(worst, drift);
  }
  expect(worst).toBeLessThanOrEqual(1);
  await expect(page.getByText(/end-to-end encrypted/)).toBeVisible();
  // The note shows that the top was reached; this shows that the whole history was loaded on the
  // way.
  expect(await loaded(page)).toBe(1000);
});

test('the reader scrolls on from a row held after an older page, without input events as in a fling', async ({
  page,
}) => {
  await open(page, 'count=1000&olderMs=100&olderPage=150');
  const moved = await page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const el = document.querySelector<HTMLElement>('[data-testid="chat-scroll"]');
    if (!el) return null;
    const probe = (
      window as unknown as {
        keloChatScreenPage: { engine: { state: { messages: Map<string, unknown[]> } } };
      }
    ).keloChatScreenPage;
    const count = () => probe.engine.state.messages.get('c1')?.length ?? 0;
    const before = count();
    el.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 }));
    el.scrollTop = 200;
    // Here the page comes in first and the row is chosen afterwards, so only the next scroll is
    // measured.
    for (let i = 0; i < 120 && count() === before; i++) await frame();
    await frame();
    await frame();
    const top = el.getBoundingClientRect().top;
    const row = [...el.querySelectorAll<HTMLElement>('[data-row-key]')].find(
      (r) => r.getBoundingClientRect().top > top,
    );
    if (!row) return null;
    const y = row.getBoundingClientRect().top;
    // Moves the list with no wheel event. Scrolling up by 150 pushes content down, so a row at 300
    // should end at 450; if the hold still applied, it would be pulled back towards 300.
    el.scrollTop -= 150;
    for (let i = 0; i < 10; i++) await frame();
    const again = [...el.querySelectorAll<HTMLElement>('[data-row-key]')].find(
      (r) => r.dataset.rowKey === row.dataset.rowKey,
    );
    return again ? again.getBoundingClientRect().top - y : null;
  });
  // Checked apart from the distance, because the fallback to 0 below would report a missing row as
  // one that failed to move.
  expect(moved).not.toBeNull();
  expect(Math.abs((moved ?? 0) - 150)).toBeLessThanOrEqual(2);
});

// One target lies far back in the history and the other ten messages from its end, where little
// content is left below to centre it.
for (const [at, body] of [
  ['120', 'Message 120'],
  ['990', 'Message 990'],
] as const) {
  test(`at=${at} centres and flashes its message`, async ({ page }) => {
    await open(page, `count=1000&at=${at}`);
    await expect.poll(() => offCentre(page, body)).not.toBeNull();
    // A row that is not drawn counts as 99 pixels off, which keeps the poll going.
    await expect
      .poll(async () => Math.abs((await offCentre(page, body)) ?? 99))
      .toBeLessThanOrEqual(4);
    const flashed = page.locator('.kelo-flash').filter({ hasText: body });
    await expect(flashed.locator('[data-flash]')).toHaveCount(1);
  });
}

test('an at that no message has does nothing', async ({ page }) => {
  await open(page, 'count=1000&at=5000');
  // Seeing the newest message first means the flash is looked for on a drawn list, still at its
  // usual end.
  await expect(page.getByText('Message 1000', { exact: true })).toBeVisible();
  await expect(page.locator('[data-flash]')).toHaveCount(0);
});

test('at with q opens the search on the hit with that sequence number', async ({ page }) => {
  await open(page, 'count=1000&at=451&q=foo');
  await expect(page.getByRole('searchbox', { name: 'Search in chat' })).toHaveValue('foo');
  // Hits count from the oldest, so message 451 is the fifth of ten, while message 1000 in the next
  // test is the tenth.
  await expect(page.locator('.kelo-chat-search-position')).toHaveText('5/10');
  await expect
    .poll(async () => Math.abs((await offCentre(page, 'Message 451 about foo')) ?? 99))
    .toBeLessThan(40);
});

test('search steps through its hits oldest to newest, and says when there are none', async ({
  page,
}) => {
  await open(page, 'count=1000&at=1000&q=foo');
  const position = page.locator('.kelo-chat-search-position');
  await expect(position).toHaveText('10/10');
  // The search does not wrap: on the newest hit there is nothing to step on to.
  await expect(page.getByRole('button', { name: 'Next result' })).toBeDisabled();
  await page.getByRole('button', { name: 'Previous result' }).click();
  await expect(position).toHaveText('9/10');
  // The mark covers the searched word alone, not the whole message.
  await expect(page.locator('.kelo-match-current')).toHaveText('foo');
  await page.getByRole('button', { name: 'Next result' }).click();
  await expect(position).toHaveText('10/10');
  const field = page.getByRole('searchbox', { name: 'Search in chat' });
  await field.fill('zebra');
  await expect(page.getByText('No results')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
});

// The composer's name differs by language, so finding it also proves that the language was
// applied.
for (const [lang, dark, hint] of [
  ['en', false, 'Message'],
  ['tr', false, 'Mesaj'],
  ['es', false, 'Mensaje'],
  ['en', true, 'Message'],
] as const) {
  test(`the screen in ${lang}${dark ? ', dark,' : ''} fits 390 x 844`, async ({ page }) => {
    await open(page, `lang=${lang}${dark ? '&dark=1' : ''}`);
    await expect(page.getByRole('textbox', { name: hint })).toBeVisible();
    // A scroll width above 390 would mean that something sticks out sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      390,
    );
    await page.screenshot({
      path: test.info().outputPath(`chat-${lang}${dark ? '-dark' : ''}.png`),
    });
  });
}

for (const [lang, dark, reply, menuEntry] of [
  ['en', false, 'Reply', 'Contact info'],
  ['tr', false, 'Yanıtla', 'Kişi bilgisi'],
  ['es', false, 'Responder', 'Info. del contacto'],
  ['en', true, 'Reply', 'Contact info'],
] as const) {
  test(`the message sheet and the chat menu in ${lang}${dark ? ', dark,' : ''}`, async ({
    page,
  }) => {
    await open(page, `lang=${lang}${dark ? '&dark=1' : ''}`);
    await page
      .locator('.kelo-bubble-body')
      .filter({ hasText: /^Perfect/ })
      .click({ button: 'right' });
    // Leaves out a sheet that is on its way out, so the locator means the current one while two
    // are in the document.
    const sheet = page.locator('dialog[open]:not([data-closing])');
    await expect(sheet.getByRole('button', { name: reply, exact: true })).toBeVisible();
    await expect(sheet.locator('.kelo-reaction-choice')).toHaveCount(6);
    // Time for the sheet to come to rest before the picture; the checks do not depend on it.
    await page.waitForTimeout(350);
    await page.screenshot({
      path: test.info().outputPath(`actions-${lang}${dark ? '-dark' : ''}.png`),
    });
    // Someone else's message: the delete sheet offers this phone only, in the danger style.
    await sheet.locator('.kelo-action-row[data-danger]').click();
    const danger = page.locator('dialog[open]:not([data-closing]) [data-variant="danger"]');
    await expect(danger).toHaveCount(1);
    await page.waitForTimeout(350);
    await page.screenshot({
      path: test.info().outputPath(`delete-${lang}${dark ? '-dark' : ''}.png`),
    });
    await page.keyboard.press('Escape');
    // The delete sheet has to be gone first, or the menu lookup below could match two dialogs.
    await expect(page.locator('dialog[open]:not([data-closing])')).toHaveCount(0);
    // Taken by position, as its label changes with the language: the menu must stay the last
    // enabled labelled button in the header.
    await page.locator('.kelo-chat-header button[aria-label]:not([disabled])').last().click();
    await expect(
      page.locator('dialog[open]:not([data-closing])').getByRole('button', { name: menuEntry }),
    ).toBeVisible();
    await page.waitForTimeout(350);
    await page.screenshot({
      path: test.info().outputPath(`menu-${lang}${dark ? '-dark' : ''}.png`),
    });
  });
}
