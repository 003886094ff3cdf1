/*
 * Walks the settings pages in a phone-sized window with a fresh account, checking what the screens
 * show and, where it matters, what the service or the browser kept. Failures come from page.route
 * handlers added just before the step they should break, so earlier requests still get real
 * answers. The storage tests write files of known size with cacheFiles, which first waits for the
 * app's own clean start, and then compare the totals on screen. Tests that move the clock run on a
 * service of their own, because a shared clock would disturb the others.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, testOnOwnService } from './fixtures';
import {
  existingAccount,
  finishProfile,
  freshEmail,
  freshUsername,
  mailedCode,
  openCodeScreen,
  signUpToProfile,
  typeCode,
} from './sign_in_steps';

test.use({ viewport: { width: 390, height: 844 } });

/** A new account through the screens, on the chats tab. */
async function signedInOnChats(page: Page, request: APIRequestContext, api: string, tag: string) {
  // Handed back to the caller, since later mail codes and the service's dev queries are looked up
  // by this address.
  const email = freshEmail(tag);
  await signUpToProfile(page, request, api, email);
  await finishProfile(page, 'Ada Lovelace', freshUsername(tag));
  return { email };
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
}

async function openPrivacy(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole('button', { name: 'Privacy', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Privacy', level: 1 })).toBeVisible();
}

/**
 * Searches inside the status region only, so the same words elsewhere on the page do not count as
 * a snack.
 */
const snack = (page: Page, text: string) => page.getByRole('status').getByText(text);

// This test moves its service's clock: the second sign-in's code may be asked for after a minute.
testOnOwnService(
  'two-step: set, changed with a wrong current PIN, turned off; a new sign-in asks for it',
  async ({ page, browser, request, api, web }) => {
    const { email } = await signedInOnChats(page, request, api, 'twostep');
    await openPrivacy(page);
    await expect(page.getByText('Two-step verification is off', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Set a PIN' }).click();
    await expect(page.getByRole('heading', { name: 'Two-step verification' })).toBeVisible();
    await page.getByRole('button', { name: 'Set a PIN' }).click();
    await typeCode(page, 'New PIN', '135790');
    // Differs from the first entry in the last digit alone. The mismatch drops both entries, which
    // is why the new PIN is typed twice again below.
    await typeCode(page, 'Type it again', '135791');
    await expect(page.getByText("The two PINs don't match. Pick again.")).toBeVisible();
    await typeCode(page, 'New PIN', '135790');
    await typeCode(page, 'Type it again', '135790');
    await expect(snack(page, 'Two-step verification is on.')).toBeVisible();
    await expect(page.getByText('Two-step verification is on', { exact: true })).toBeVisible();

    // A second phone's sign-in asks for the PIN after the e-mail code.
    await request.post(`${api}/dev/clock/advance`, { data: { seconds: 61 } });
    // A separate context has no share in the first page's session, so it acts as a second device.
    // The base address is given here so that relative paths in the shared steps lead to this
    // test's own web app.
    const other = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: web });
    const second = await other.newPage();
    await openCodeScreen(second, email);
    // The 2 picks the second mail to this address; the sign-up used the first.
    await typeCode(second, 'Verification code', await mailedCode(request, api, email, 2));
    await expect(second).toHaveURL(/\/auth\/pin$/);
    await other.close();

    // Changing with a wrong current PIN is found out after the new PIN twice.
    await page.getByRole('button', { name: /^Two-step verification is on/ }).click();
    await page.getByRole('button', { name: 'Change PIN' }).click();
    await typeCode(page, 'Your current PIN', '000000');
    await typeCode(page, 'New PIN', '246802');
    await typeCode(page, 'Type it again', '246802');
    await expect(page.getByRole('heading', { name: 'Your current PIN' })).toBeVisible();
    await expect(page.getByText('Wrong PIN. Try again.')).toBeVisible();
    await typeCode(page, 'Your current PIN', '135790');
    await typeCode(page, 'New PIN', '246802');
    await typeCode(page, 'Type it again', '246802');
    await expect(snack(page, 'PIN changed.')).toBeVisible();

    await page.getByRole('button', { name: /^Two-step verification is on/ }).click();
    await page.getByRole('button', { name: 'Turn off' }).click();
    // The PIN from before the change must now be refused, which shows that the new one really
    // replaced it on the service.
    await typeCode(page, 'Your current PIN', '135790');
    await expect(page.getByText('Wrong PIN. Try again.')).toBeVisible();
    await typeCode(page, 'Your current PIN', '246802');
    await expect(snack(page, 'Two-step verification is off.')).toBeVisible();
    await expect(page.getByText('Two-step verification is off', { exact: true })).toBeVisible();
  },
);

test('privacy offline: a change shows at once and comes back with the no-connection snack', async ({
  page,
  context,
  request,
  api,
}) => {
  await signedInOnChats(page, request, api, 'offline');
  await openPrivacy(page);
  const receipts = page.getByRole('switch', { name: /^Read receipts/ });
  await expect(receipts).toHaveAttribute('aria-checked', 'true');
  // The request waits until the switch showed the new value, then fails as offline would.
  let release: () => void = () => {};
  // The promise's resolver is taken out into release, so the test decides when the request may
  // fail. Without this hold the failure could flip the switch back before the check below saw it
  // off.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/me/privacy', async (route) => {
    // Only the change itself is held back; other methods on the same address, such as reading the
    // settings, go on as usual.
    if (route.request().method() !== 'PATCH') return route.fallback();
    await held;
    // The context goes offline before the request is aborted, so the browser already reports no
    // connection when the app handles the failure.
    await context.setOffline(true);
    await route.abort('internetdisconnected');
  });
  await receipts.click();
  await expect(receipts).toHaveAttribute('aria-checked', 'false');
  release();
  await expect(snack(page, "Couldn't connect. Check your internet and try again.")).toBeVisible();
  await expect(receipts).toHaveAttribute('aria-checked', 'true');
  await context.setOffline(false);
});

test('courier location off with a failed forget: off at once, the snack, forgotten later', async ({
  page,
  context,
  request,
  api,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 41.0082, longitude: 28.9784 });
  const { email } = await signedInOnChats(page, request, api, 'courier');
  // Asks the service, not the screen, for the location it holds for this account. The answer is
  // null when it holds none.
  const held = async () => {
    const answer = await request.get(`${api}/dev/location?email=${encodeURIComponent(email)}`);
    return ((await answer.json()) as { location: unknown }).location;
  };
  await openPrivacy(page);
  const courier = page.getByRole('switch', { name: /^My location for couriers/ });
  await courier.click();
  await page.getByRole('button', { name: 'I agree' }).click();
  await expect(courier).toHaveAttribute('aria-checked', 'true');
  expect(await held()).not.toBeNull();

  let aborted = 0;
  await page.route('**/me/location', async (route) => {
    // The counter moves only for DELETE requests, because && stops before it for the rest. The
    // first DELETE sees 0 and is aborted, leaving 1; the next sees 1 and goes through. The counter
    // lives in the test, so the page's reload does not reset it.
    if (route.request().method() === 'DELETE' && aborted++ === 0) {
      await route.abort('internetdisconnected');
    } else {
      await route.fallback();
    }
  });
  await courier.click();
  await expect(courier).toHaveAttribute('aria-checked', 'false');
  await expect(snack(page, "Couldn't connect. Check your internet and try again.")).toBeVisible();
  await expect(courier).toHaveAttribute('aria-checked', 'false');
  // The switch is off while the service still holds the point: the two differ until the forget is
  // sent again.
  expect(await held()).not.toBeNull();

  // The next start sends the forget again, and the service confirms it.
  await page.reload();
  // Polled because the repeated request goes out during the start, with nothing on screen to wait
  // for.
  await expect.poll(held).toBeNull();
});

test('the hub: a check that reached no answer says why; up to date otherwise; the licences', async ({
  page,
  request,
  api,
}) => {
  await signedInOnChats(page, request, api, 'hub');
  await openSettings(page);
  await expect(page.getByRole('button', { name: /^Notifications On/ })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Sessions 1 device/ })).toBeVisible();
  const versionRow = page.getByRole('button', { name: /^Version/ });
  await versionRow.click();
  await expect(snack(page, 'Kelo is up to date.')).toBeVisible();

  // Both addresses are cut so that neither can supply an answer. This comes after the first check,
  // which needed real ones.
  await page.route('**/version.json', (route) => route.abort('internetdisconnected'));
  await page.route('**/app/update**', (route) => route.abort('internetdisconnected'));
  await versionRow.click();
  await expect(snack(page, "Couldn't connect. Check your internet and try again.")).toBeVisible();
  // The snack of the first check must be gone as well, so a failed check never leaves the page
  // claiming the app is up to date.
  await expect(snack(page, 'Kelo is up to date.')).toHaveCount(0);

  await page.getByRole('button', { name: 'Open source licences' }).click();
  await expect(page.getByRole('heading', { name: 'Open source licences' })).toBeVisible();
  await expect(page.getByText('Figtree', { exact: true })).toBeVisible();
  await expect(page.getByText('Doto', { exact: true })).toBeVisible();
});

test('notifications: the 24-hour picker; cancelling "Until" keeps both times', async ({
  page,
  request,
  api,
}) => {
  await signedInOnChats(page, request, api, 'notify');
  await openSettings(page);
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await expect(page.getByRole('heading', { name: 'Notifications', level: 1 })).toBeVisible();
  // Headless Chromium answers "denied" until the permission is granted: the row says so.
  await expect(page.getByText('Allow notifications')).toBeVisible();
  const hours = page.getByRole('button', { name: /^Hours/ });
  await expect(hours).toContainText('23:00 – 08:00');

  const from = page.getByRole('dialog', { name: 'From' });
  const until = page.getByRole('dialog', { name: 'Until' });
  await hours.click();
  // Moves From to 00, but the range is stored only after OK in both dialogs. Cancelling Until
  // therefore drops this step too, and the row still reads 23:00.
  await from.getByRole('button', { name: 'Hour +1' }).click();
  await from.getByRole('button', { name: 'OK' }).click();
  await until.getByRole('button', { name: 'Cancel' }).click();
  await expect(until).toHaveCount(0);
  await expect(hours).toContainText('23:00 – 08:00');

  await hours.click();
  await from.getByRole('button', { name: 'Hour +1' }).click();
  // The hour wraps around: one step up from 23 gives 00, not 24.
  await expect(from.getByRole('spinbutton', { name: 'Hour' })).toHaveText('00');
  await from.getByRole('button', { name: 'OK' }).click();
  // The keyboard steps a column too.
  await until.getByRole('spinbutton', { name: 'Minute' }).focus();
  // One minute down from 00 and then five up come to four, so Until ends at 08:04.
  await page.keyboard.press('ArrowDown');
  await until.getByRole('button', { name: 'Minute +5' }).click();
  await until.getByRole('button', { name: 'OK' }).click();
  await expect(hours).toContainText('00:00 – 08:04');

  await page.getByRole('switch', { name: 'Messages' }).click();
  // Kept on the phone: a new start reads the same, on the page the reload restores.
  await page.reload();
  await expect(page.getByRole('switch', { name: 'Messages' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await expect(hours).toContainText('00:00 – 08:04');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: /^Notifications Off/ })).toBeVisible();

  // The permission is granted while the hub is showing, so opening the page again has to read the
  // new state and drop the row.
  await page.context().grantPermissions(['notifications']);
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await expect(page.getByRole('switch', { name: 'Messages' })).toBeVisible();
  await expect(page.getByText('Allow notifications')).toHaveCount(0);
});

/**
 * The chat engine's first start on a phone empties the media cache once; files are put in
 * only after it did, or they would go with it.
 */
async function afterCleanStart(page: Page): Promise<void> {
  // The engine's start (keys, the first sync) may take a while on a busy machine.
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<boolean>((resolve) => {
              // IndexedDB answers through events, so they are wrapped in a promise. Errors resolve
              // to false instead of rejecting, which lets the poll try again.
              const open = indexedDB.open('kelo-preferences');
              open.onerror = () => resolve(false);
              open.onsuccess = () => {
                const db = open.result;
                // Before the app has created its store, opening a transaction on it would throw
                // inside this handler and leave the promise unsettled. Answering false keeps the
                // poll going.
                if (!db.objectStoreNames.contains('values')) return resolve(false);
                const keys = db.transaction('values').objectStore('values').getAllKeys();
                // The keys are compared by their ending, so whatever stands before the name in a
                // stored key does not matter.
                keys.onsuccess = () =>
                  resolve(keys.result.some((k) => String(k).endsWith('e2ee_clean_start')));
                keys.onerror = () => resolve(false);
              };
            }),
        ),
      { timeout: 45_000 },
    )
    .toBe(true);
}

/** Puts media files into the app's cache folder, as downloads would. */
async function cacheFiles(
  page: Page,
  files: Record<string, number>,
  owners: Record<string, string | undefined> = {},
  { cleanStart = true }: { cleanStart?: boolean } = {},
): Promise<void> {
  // Waiting comes before any write, since files written earlier would be deleted by the clean
  // start.
  if (cleanStart) await afterCleanStart(page);
  await page.evaluate(
    async ([list, index]) => {
      // This is the origin's private file system, reachable only from inside the page, so the page
      // must already be on the app's address. Missing folders are created on the way.
      const root = await navigator.storage.getDirectory();
      const cache = await root.getDirectoryHandle('cache', { create: true });
      const media = await cache.getDirectoryHandle('media', { create: true });
      // The bytes go to a temporary copy first and reach the file when the writer is closed, so
      // leaving out close would leave the file empty.
      const write = async (name: string, bytes: Uint8Array<ArrayBuffer>) => {
        const file = await media.getFileHandle(name, { create: true });
        const writer = await file.createWritable();
        await writer.write(bytes);
        await writer.close();
      };
      // The content is all zeros; the tests compare sizes, not pictures or sound.
      for (const [name, size] of Object.entries(list)) await write(name, new Uint8Array(size));
      // The cache's index: which chat each media id belongs to.
      if (Object.keys(index).length > 0) {
        // Keys are media ids without the file ending and values are chat ids. With no owners
        // given, nothing is written and an index the app already has stays as it is.
        await write('index.json', new TextEncoder().encode(JSON.stringify(index)));
      }
    },
    [files, owners] as const,
  );
}

test('storage: the card adds up the cached media, and "Clear cache" leaves 0 B', async ({
  page,
  request,
  api,
}) => {
  await signedInOnChats(page, request, api, 'storage');
  const photo = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
  const voice = 'aa1e2d3c4b5a69788796a5b4c3d2e1f0';
  // Sizes are shown in units of 1024 bytes: 300,000 gives 293 KB, 200,000 gives 195.3 KB, and the
  // 500,000 together give 488.3 KB.
  await cacheFiles(page, { [`${photo}.jpg`]: 300_000, [`${voice}.m4a`]: 200_000 });
  await openSettings(page);
  const row = page.getByRole('button', { name: /^Storage and data/ });
  await expect(row).toContainText('488.3 KB');
  await row.click();
  const card = page.getByTestId('usage-card');
  await expect(card).toContainText('488.3');
  await expect(card.getByText('Photos')).toBeVisible();
  await expect(card).toContainText('293 KB');
  await expect(card).toContainText('195.3 KB');

  await card.getByRole('button', { name: 'Clear cache' }).click();
  // While the confirmation is open two buttons carry this name; the last one in the page belongs
  // to the confirmation.
  await page.getByRole('button', { name: 'Clear cache' }).last().click();
  // The card's text has no space between number and unit, unlike the row in the hub, which reads 0
  // B.
  await expect(card).toContainText('0B');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(row).toContainText('0 B');

  // The auto-download rule is stored.
  await row.click();
  await page.getByRole('button', { name: /^Photos/ }).click();
  await page.getByRole('button', { name: 'Wi-Fi only' }).click();
  await expect(page.getByRole('button', { name: /^Photos/ })).toContainText('Wi-Fi only');
});

// This test moves its service's clock: the account made through the service signs in again.
testOnOwnService(
  'storage by chat: each chat lists its media, and deleting one chat’s media takes its bytes',
  async ({ page, request, api }) => {
    // Leaves room for three accounts and the clean start, which alone may take up to 45 seconds.
    test.setTimeout(120_000);
    const email = freshEmail('bychat');
    const me = await existingAccount(request, api, email, 'Ada Lovelace');
    const chats: string[] = [];
    for (const name of ['Grace Hopper', 'Bea Blue']) {
      const peer = await existingAccount(request, api, freshEmail('peer'), name);
      const answer = await request.post(`${api}/conversations/direct`, {
        headers: { Authorization: `Bearer ${me.accessToken}` },
        data: { userId: peer.id },
      });
      expect(answer.ok()).toBe(true);
      // The ids are kept in the order of the names, so chats[0] is Grace's and chats[1] is Bea's
      // when the media owners are set below.
      chats.push(((await answer.json()) as { id: string }).id);
    }
    await request.post(`${api}/dev/clock/advance`, { data: { seconds: 61 } });
    await openCodeScreen(page, email);
    await typeCode(page, 'Verification code', await mailedCode(request, api, email, 2));
    await expect(page).toHaveURL(/\/chats$/);

    const grace = ['0f1e2d3c4b5a69788796a5b4c3d2e1f0', '1f1e2d3c4b5a69788796a5b4c3d2e1f0'];
    const bea = ['2f1e2d3c4b5a69788796a5b4c3d2e1f0'];
    // Two files go to Grace's chat and one to Bea's, 500,000 and 100,000 bytes. The hub row shows
    // the sum, 600,000 / 1024 = 585.9 KB, and the chats show 488.3 KB and 97.7 KB.
    await cacheFiles(
      page,
      {
        [`${grace[0]}.jpg`]: 300_000,
        [`${grace[1]}.m4a`]: 200_000,
        [`${bea[0]}.jpg`]: 100_000,
      },
      {
        [grace[0] as string]: chats[0],
        [grace[1] as string]: chats[0],
        [bea[0] as string]: chats[1],
      },
    );
    await openSettings(page);
    const row = page.getByRole('button', { name: /^Storage and data/ });
    await expect(row).toContainText('585.9 KB');
    await row.click();
    const graceRow = page.getByRole('button', { name: /^Grace Hopper/ });
    const beaRow = page.getByRole('button', { name: /^Bea Blue/ });
    await expect(graceRow).toContainText('488.3 KB');
    await expect(beaRow).toContainText('97.7 KB');
    // Largest first.
    await expect(page.locator('.kelo-storage-chat').first()).toContainText('Grace Hopper');

    await graceRow.click();
    const sheet = page.getByRole('dialog', { name: 'Delete media from Grace Hopper?' });
    await sheet.getByRole('button', { name: 'Delete media' }).click();
    // With its media gone the chat leaves the list altogether instead of staying at zero, and the
    // total falls to Bea's 100,000 bytes.
    await expect(graceRow).toHaveCount(0);
    await expect(page.getByTestId('usage-card')).toContainText('97.7');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(row).toContainText('97.7 KB');
  },
);
