import type { APIRequestContext, Browser, Page } from '@playwright/test';
import type { PushReceiver } from '../service/src/testing/push_receiver.ts';
import { expect } from './fixtures';
import {
  deliverPush,
  receivedPush,
  signedUpWithPush,
  test,
  watchNotifications,
} from './push_steps';
import { call, openProbe } from './secure_steps';
import { freshEmail, freshUsername, mailedCode, signedIn } from './sign_in_steps';

/**
 * A value from one of the page's IndexedDB stores, or null. A database the app has not made
 * yet is left unmade: opening it here would make it empty, at the version the app opens, so
 * the app would never make its store in it.
 */
function storedValue(page: Page, database: string, store: string, key: string) {
  return page.evaluate(
    ([database, store, key]) =>
      new Promise<unknown>((resolve) => {
        const open = indexedDB.open(database);
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            return resolve(null);
          }
          const get = db.transaction(store).objectStore(store).get(key);
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => resolve(null);
          db.close();
        };
        open.onerror = () => resolve(null);
      }),
    [database, store, key] as const,
  );
}

/** The signed-in user's id, from the cached user in the page's preferences. */
async function cachedUserId(page: Page): Promise<string | null> {
  const text = await storedValue(page, 'kelo-preferences', 'values', 'cached_user');
  try {
    return (JSON.parse(String(text)) as { id?: string } | null)?.id ?? null;
  } catch {
    return null;
  }
}

/** An account made through the service with a complete profile; its tokens and id. */
async function accountOf(request: APIRequestContext, api: string, name: string) {
  const email = freshEmail('ana');
  await request.post(`${api}/auth/email/start`, { data: { email, locale: 'en' } });
  const code = await mailedCode(request, api, email);
  const verify = await request.post(`${api}/auth/email/verify`, {
    data: { email, code, terms: '2026-10-25' },
  });
  const { accessToken, user } = (await verify.json()) as {
    accessToken: string;
    user: { id: string };
  };
  const headers = { Authorization: `Bearer ${accessToken}` };
  await request.patch(`${api}/me`, {
    headers,
    data: { displayName: name, username: freshUsername('ana'), avatarColor: '#D9E8FF' },
  });
  return { headers, id: user.id };
}

/** Bob's phone: signed up with a subscription on the receiver; his id. */
async function signedUpPhone(
  page: Page,
  request: APIRequestContext,
  api: string,
  receiver: PushReceiver,
  name: string,
) {
  const phone = await signedUpWithPush(page, request, api, receiver, name, 'push');
  return { ...phone, id: (await cachedUserId(page)) ?? '' };
}

test('with the page closed, a sign-in push wakes the worker, which shows the request while it is pending', async ({
  page,
  context,
  request,
  api,
  web,
  receiver,
}) => {
  const { email, subscription } = await signedUpPhone(page, request, api, receiver, 'Bob Aksoy');

  const made = await request.post(`${api}/dev/web-login`, {
    data: { email, browser: 'Firefox on Mac', number: 42 },
  });
  const { id } = (await made.json()) as { id: string };
  const push = await receivedPush(
    receiver,
    subscription,
    (data) => data.type === 'web_login' && data.id === id,
  );

  await page.close();
  const worker = context.serviceWorkers()[0];
  if (!worker) throw new Error('no service worker');
  let shown = await watchNotifications(context);
  await deliverPush(context, web, push);
  await expect.poll(shown, { timeout: 15_000 }).toEqual([
    {
      title: 'Web sign-in request',
      body: 'Firefox on Mac · Tap to approve',
      tag: `web:${id}`,
      payload: `web:${id}`,
    },
  ]);

  // A malformed id in the push names no API path and shows nothing: the worker is done with
  // the push once it has logged the refusal.
  shown = await watchNotifications(context);
  const refused = worker.waitForEvent('console', (m) => m.text().includes('malformed id'));
  await deliverPush(context, web, JSON.stringify({ data: { type: 'web_login', id: '../me' } }));
  await refused;
  expect(await shown()).toEqual([]);
});

test("with the page closed, a wake makes the worker notify with the chat's title and acknowledge delivery", async ({
  page,
  context,
  request,
  api,
  web,
  receiver,
}) => {
  const bob = await signedUpPhone(page, request, api, receiver, 'Bob Aksoy');
  const ana = await accountOf(request, api, 'Ana Lima');
  await page.close();
  // Ana starts a group with Bob: its first entry (the service's "created" line) is unread
  // for him.
  const chat = await request.post(`${api}/conversations/group`, {
    headers: ana.headers,
    data: { title: 'Book club', userIds: [bob.id] },
  });
  const { id: chatId } = (await chat.json()) as { id: string };
  const wake = await receivedPush(
    receiver,
    bob.subscription,
    (data) => data.type === 'wake' && data.conversationId === chatId,
  );
  const shown = await watchNotifications(context);
  await deliverPush(context, web, wake);
  await expect
    .poll(shown, { timeout: 15_000 })
    .toEqual([
      { title: 'Book club', body: expect.stringContaining('Ana'), tag: chatId, payload: chatId },
    ]);
  // The worker acknowledged the delivery of the entry it notified about.
  await expect
    .poll(async () => {
      const list = await request.get(`${api}/conversations`, { headers: ana.headers });
      const conversations = (
        (await list.json()) as { conversations: { id: string; peerDeliveredSeq: number }[] }
      ).conversations;
      return conversations.find((c) => c.id === chatId)?.peerDeliveredSeq;
    })
    .toBe(1);
});

/**
 * Bob's phone in the app, whose secure layer starts at sign-in and makes his device, and Alice
 * in a browser of her own; Alice sends Bob an encrypted text. Answers the conversation and its
 * newest wake push.
 */
async function encryptedText(
  browser: Browser,
  page: Page,
  request: APIRequestContext,
  api: string,
  receiver: PushReceiver,
) {
  // The app's layer has made Bob's device once its key packages are up.
  const deviceReady = page.waitForResponse(
    (r) => r.url().endsWith('/crypto/key-packages') && r.request().method() === 'POST',
  );
  const bob = await signedUpPhone(page, request, api, receiver, 'Bob Aksoy');
  expect((await deviceReady).ok()).toBe(true);

  const alice = await signedIn(request, api, freshEmail('alice'));
  await request.patch(`${api}/me`, {
    headers: { Authorization: `Bearer ${alice.accessToken}` },
    data: { displayName: 'Alice Demir', username: freshUsername('alice'), avatarColor: '#D9E8FF' },
  });
  const aliceContext = await browser.newContext();
  const alicePage = await aliceContext.newPage();
  await openProbe(alicePage);
  await call(alicePage, 'start', api, alice.user.id, alice);
  const chatId = await call<string>(alicePage, 'openDirect', bob.id);
  const before = receiver.received(bob.subscription.endpoint).length;
  expect(await call(alicePage, 'send', chatId, 'Hello from Alice')).toBe(2);
  await aliceContext.close();

  // The push the service sent for the text, as Bob's browser decrypts it.
  const wake = await receivedPush(
    receiver,
    bob.subscription,
    (data) => data.type === 'wake' && data.conversationId === chatId,
    before,
  );
  const delivered = async () => {
    const list = await request.get(`${api}/conversations`, {
      headers: { Authorization: `Bearer ${alice.accessToken}` },
    });
    const conversations = (
      (await list.json()) as { conversations: { id: string; peerDeliveredSeq: number }[] }
    ).conversations;
    return conversations.find((c) => c.id === chatId)?.peerDeliveredSeq;
  };
  return { chatId, wake, delivered };
}

test('with the page closed, the worker opens an encrypted text on its own layer, notifies with it and acknowledges delivery', async ({
  browser,
  page,
  context,
  request,
  api,
  web,
  receiver,
}) => {
  const { chatId, wake, delivered } = await encryptedText(browser, page, request, api, receiver);
  await page.close();
  const shown = await watchNotifications(context);
  await deliverPush(context, web, wake);
  await expect
    .poll(shown, { timeout: 30_000 })
    .toEqual([{ title: 'Alice Demir', body: 'Hello from Alice', tag: chatId, payload: chatId }]);
  await expect.poll(delivered).toBe(2);
  // The worker let the engine lock go once its layer was closed.
  const worker = context.serviceWorkers()[0];
  if (!worker) throw new Error('no service worker');
  await expect
    .poll(() =>
      worker.evaluate(async () => {
        const { held = [] } = await (
          self as unknown as { navigator: Navigator }
        ).navigator.locks.query();
        return held.map((l) => l.name);
      }),
    )
    .not.toContain('kelo.secure.engine');
});

test('with the page open but hidden, the worker hands the encrypted text to the page, which opens it; the worker never holds the engine lock', async ({
  browser,
  page,
  context,
  request,
  api,
  web,
  receiver,
}) => {
  const { chatId, wake, delivered } = await encryptedText(browser, page, request, api, receiver);
  // Headless Chromium never hides a page by itself. The page is told it is hidden (its live
  // connection goes to the background), and the worker's view of its windows says the same.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const worker = context.serviceWorkers()[0];
  if (!worker) throw new Error('no service worker');
  await worker.evaluate(() => {
    const scope = self as unknown as { WindowClient: { prototype: object } };
    Object.defineProperty(scope.WindowClient.prototype, 'visibilityState', {
      configurable: true,
      get: () => 'hidden',
    });
  });
  // Every holder of the engine lock from now on, seen from the page; the page's own client id
  // is the holder of the window's lead lock.
  await page.evaluate(() => {
    const seen = new Set<string>();
    (window as unknown as { engineHolders: Set<string> }).engineHolders = seen;
    const watch = async () => {
      const { held = [] } = await navigator.locks.query();
      for (const lock of held) {
        if (lock.name === 'kelo.secure.engine') seen.add(lock.clientId ?? '?');
      }
      setTimeout(watch, 5);
    };
    void watch();
  });

  const shown = await watchNotifications(context);
  await deliverPush(context, web, wake);
  await expect
    .poll(shown, { timeout: 30_000 })
    .toEqual([{ title: 'Alice Demir', body: 'Hello from Alice', tag: chatId, payload: chatId }]);
  await expect.poll(delivered).toBe(2);
  const holders = await page.evaluate(async () => {
    const { held = [] } = await navigator.locks.query();
    const page = held.find((l) => l.name === 'kelo.app')?.clientId;
    const app = held.find((l) => l.name === 'kelo.secure.app')?.clientId;
    const seen = [...(window as unknown as { engineHolders: Set<string> }).engineHolders];
    return { page, app, seen };
  });
  expect(holders.page).toBeTruthy();
  expect(holders.app).toBe(holders.page);
  // The page's own layer opened the engine to open the text; nobody else ever held it.
  expect(holders.seen).toEqual([holders.page]);
});
