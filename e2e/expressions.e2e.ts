import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { openInApp } from './app_steps';
import { directChat, type InApp, signedUpInApp } from './chat_people_steps';
import { expect, test, testOnOwnService } from './fixtures';

// Stickers, the expression panel and GIF search between two people against the local
// service, whose stand-in GIF provider answers from fixture files.

const fixture = (path: string) =>
  readFileSync(new URL(`../service/fixtures/gifs/${path}`, import.meta.url));

async function openPanel(page: Page): Promise<void> {
  await page.locator('.kelo-composer').getByRole('button', { name: 'Stickers' }).click();
  await expect(page.getByTestId('expression-panel')).toBeVisible();
}

const tab = (page: Page, name: string) =>
  page.locator('.kelo-expression-tabs').getByRole('button', { name, exact: true });

const chip = (page: Page, name: string) =>
  page.locator('.kelo-expression-chips').getByRole('button', { name, exact: true });

/** The sticker bodies of the chat, oldest first, as their texts. */
const stickerBodies = (page: Page) =>
  page
    .locator('.kelo-sticker-body')
    .evaluateAll((all) => all.map((e) => e.getAttribute('data-sticker-text')));

async function searches(request: APIRequestContext, api: string, who: InApp) {
  const answer = await request.get(
    `${api}/dev/gifs/searches?email=${encodeURIComponent(who.email)}`,
  );
  return ((await answer.json()) as { searches: { q: string; offset: number }[] }).searches;
}

/**
 * The bytes of the newest GIF in one folder of this phone's files: `local` holds the sender's
 * own copies, `media` what was received and opened.
 */
function photoBytes(page: Page, folder: 'local' | 'media'): Promise<number[] | null> {
  return page.evaluate(async (name) => {
    // The media cache makes and empties its folders as it runs: a folder or file missing
    // at this moment is read again at the next poll.
    try {
      const root = await navigator.storage.getDirectory();
      const cache = await root.getDirectoryHandle('cache');
      const dir = await cache.getDirectoryHandle(name).catch(() => null);
      if (dir === null) return null;
      const files: { file: File; bytes: Uint8Array }[] = [];
      for await (const handle of (
        dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (handle.kind !== 'file') continue;
        const file = await (handle as FileSystemFileHandle).getFile();
        const bytes = new Uint8Array(await file.arrayBuffer());
        // "GIF8" opens every GIF, whatever the file's name.
        if (bytes[0] === 71 && bytes[1] === 73 && bytes[2] === 70 && bytes[3] === 56) {
          files.push({ file, bytes });
        }
      }
      const newest = files.sort((a, b) => b.file.lastModified - a.file.lastModified)[0];
      return newest ? [...newest.bytes] : null;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
  }, folder);
}

async function pair(
  browser: Parameters<typeof signedUpInApp>[0],
  request: APIRequestContext,
  api: string,
) {
  const alice = await signedUpInApp(browser, request, api, 'Alice');
  // Bob's phone asks for less motion: the GIF cards he sees stand still.
  const bob = await signedUpInApp(browser, request, api, 'Bob', { reducedMotion: 'reduce' });
  const chat = await directChat(request, api, alice, bob);
  await openInApp(alice.page, `/chat/${chat}`);
  await openInApp(bob.page, `/chat/${chat}`);
  await expect(alice.page.locator('.kelo-chat-title', { hasText: 'Bob' })).toBeVisible();
  return { alice, bob, chat };
}

test('a sticker and a GIF card reach the other side, a searched GIF goes as a photo, and the recent pack shows the picks', async ({
  browser,
  request,
  api,
}) => {
  test.slow();
  const { alice, bob } = await pair(browser, request, api);
  const a = alice.page;

  // The panel opens on the built-in stickers.
  await openPanel(a);
  await a.getByTestId('sticker-pack-kelo').locator('[data-sticker-text="hello"]').click();
  await expect(bob.page.locator('.kelo-sticker-body[data-sticker-text="hello"]')).toBeVisible({
    timeout: 60_000,
  });
  await expect(
    bob.page.locator('.kelo-sticker-body').getByRole('img', { name: 'hello sticker' }),
  ).toBeVisible();

  await tab(a, 'GIF').click();
  await chip(a, 'Celebrate').click();
  const cards = a.getByTestId('gif-cards').locator('[data-card]');
  await expect(cards).toHaveCount(3);
  await a.getByTestId('gif-cards').locator('[data-card="bravo"]').click();
  const card = bob.page.locator(
    '.kelo-sticker-body[data-sticker-text="gif:bravo"] [data-gif-card]',
  );
  await expect(card).toBeVisible({ timeout: 30_000 });
  await expect(card).toHaveAttribute('aria-label', 'BRAVO');
  // Under reduced motion the card shows its middle frame and takes no more frames.
  await expect(card).toHaveAttribute('data-loop', '0.500');
  const frames = await card.getAttribute('data-frames');
  await bob.page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  await expect(card).toHaveAttribute('data-frames', frames ?? '');

  // The service's results: the first tile's full file goes out unchanged as a photo.
  await chip(a, 'GIF').click();
  const results = a.getByTestId('gif-results');
  await expect(results.locator('[data-gif-id]')).toHaveCount(8);
  await expect(results.getByText('Powered by KLIPY')).toBeVisible();
  await results.locator('[data-gif-id="party"] img').waitFor();
  await results.getByRole('button', { name: 'party time confetti' }).click();
  await expect
    .poll(() => photoBytes(a, 'local'), { timeout: 20_000 })
    .toEqual([...fixture('party/full.gif')]);
  // Bob receives it as a photo, opened from its sealed copy into his media: the very bytes.
  await expect(bob.page.locator('.kelo-photo-picture')).toHaveCount(1, { timeout: 60_000 });
  await expect
    .poll(() => photoBytes(bob.page, 'media'), { timeout: 60_000 })
    .toEqual([...fixture('party/full.gif')]);

  // The recent pack: the picks, newest first.
  await tab(a, 'Stickers').click();
  await a.getByRole('button', { name: 'Recently used' }).click();
  await expect(a.getByTestId('sticker-pack-recent').locator('[data-sticker-text]')).toHaveCount(2);
  expect(
    await a
      .getByTestId('sticker-pack-recent')
      .locator('[data-sticker-text]')
      .evaluateAll((all) => all.map((e) => e.getAttribute('data-sticker-text'))),
  ).toEqual(['gif:bravo', 'hello']);
  expect(await stickerBodies(a)).toEqual(['hello', 'gif:bravo']);
});

test('typing sends one search, the end of the results asks for the next page once, and a failed download sends nothing', async ({
  browser,
  request,
  api,
}) => {
  test.slow();
  const { alice } = await pair(browser, request, api);
  const a = alice.page;
  await openPanel(a);
  await tab(a, 'GIF').click();
  const results = a.getByTestId('gif-results');
  await expect(results.locator('[data-gif-id]')).toHaveCount(8);
  await expect.poll(() => searches(request, api, alice)).toEqual([{ q: '', offset: 0 }]);

  // The end of the list within 400 px: the second page, asked for once.
  for (let i = 0; i < 3; i++) {
    await results.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
  }
  await expect(results.locator('[data-gif-id]')).toHaveCount(12);
  await results.evaluate((el) => el.dispatchEvent(new Event('scroll')));
  expect(await searches(request, api, alice)).toEqual([
    { q: '', offset: 0 },
    { q: '', offset: 8 },
  ]);

  await results.evaluate((el) => {
    el.scrollTop = 0;
  });
  await results.locator('[data-gif-id="party"] img').waitFor();
  await a.screenshot({ path: 'test-results/screens/expression-gif-results-en.png' });
  // Asking for less motion, followed as it changes: the previews show their first frame.
  await a.emulateMedia({ reducedMotion: 'reduce' });
  await expect(results.locator('[data-gif-id="party"] canvas[data-drawn="1"]')).toBeVisible();
  await expect(results.locator('img')).toHaveCount(0);
  await a.emulateMedia({ reducedMotion: 'no-preference' });
  await expect(results.locator('[data-gif-id="party"] img')).toBeVisible();

  // Three letters within 350 ms: one search, for the whole word.
  await a.getByRole('textbox', { name: 'Search GIFs' }).pressSequentially('hap', { delay: 40 });
  await expect(results.locator('[data-gif-id]')).toHaveCount(1);
  await expect(results.locator('[data-gif-id="dance"]')).toBeVisible();
  expect((await searches(request, api, alice)).slice(2)).toEqual([{ q: 'hap', offset: 0 }]);

  // The full file does not come: a notice, and nothing is sent.
  const before = await a.locator('[data-message-key]').count();
  await a.route('**/gifs/file?url=*full.gif*', (route) => route.abort('connectionreset'));
  await results.getByRole('button', { name: 'happy dance' }).click();
  await expect(a.getByText("That didn't work. Try again.")).toBeVisible();
  await expect(results.locator('[data-gif-id="dance"]')).toHaveAttribute('aria-busy', 'false');
  expect(await a.locator('[data-message-key]').count()).toBe(before);
});

testOnOwnService(
  'with GIF search off the GIF tab shows the built-in cards and no GIF chip',
  async ({ browser, request, api }) => {
    testOnOwnService.slow();
    const { alice } = await pair(browser, request, api);
    await request.post(`${api}/dev/gifs`, { data: { off: true } });
    const a = alice.page;
    await openPanel(a);
    await tab(a, 'GIF').click();
    await expect(a.getByTestId('gif-cards').locator('[data-card]')).toHaveCount(10);
    await expect(chip(a, 'GIF')).toHaveCount(0);
    await expect(a.locator('.kelo-chip').first()).toHaveText('All');
    await chip(a, 'Celebrate').click();
    expect(
      await a
        .getByTestId('gif-cards')
        .locator('[data-card]')
        .evaluateAll((all) => all.map((e) => e.getAttribute('data-card'))),
    ).toEqual(['tebrikler', 'bravo', 'yasasin']);
  },
);
