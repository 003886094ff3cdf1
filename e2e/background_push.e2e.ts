import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { finishProfile, freshEmail, freshUsername, signUpToProfile } from './sign_in_steps';

interface Shown {
  title: string;
  body: string;
  tag: string;
}

/** The push token the page registered, read from its IndexedDB. */
function registeredToken(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('kelo_push');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('push')) return resolve(null);
          const get = db.transaction('push').objectStore('push').get('token');
          get.onsuccess = () => resolve(typeof get.result === 'string' ? get.result : null);
          get.onerror = () => resolve(null);
        };
        open.onerror = () => resolve(null);
      }),
  );
}

/** Delivers a real push event to the app's service worker through the DevTools protocol. */
async function deliverPush(context: BrowserContext, web: string, data: string): Promise<void> {
  const blank = await context.newPage();
  const cdp = await context.newCDPSession(blank);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${web}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: web,
    registrationId: await registration,
    data,
  });
}

test('with the page closed, a sign-in push wakes the worker, which shows the request while it is pending', async ({
  page,
  context,
  request,
  api,
  web,
}) => {
  await context.grantPermissions(['notifications'], { origin: web });
  const email = freshEmail('push');
  await signUpToProfile(page, request, api, email);
  await finishProfile(page, 'Bob Aksoy', freshUsername('bob'));
  // The root view registered this device's own token for the complete user.
  await expect
    .poll(() => registeredToken(page), { timeout: 15_000 })
    .toMatch(/^local-[0-9a-f]{64}$/);
  const token = (await registeredToken(page)) ?? '';
  await page.evaluate(() => navigator.serviceWorker.ready);

  const made = await request.post(`${api}/dev/web-login`, {
    data: { email, browser: 'Firefox on Mac', number: 42 },
  });
  const { id } = (await made.json()) as { id: string };
  const outbox = await request.get(`${api}/dev/push?token=${encodeURIComponent(token)}`);
  const pushes = ((await outbox.json()) as { pushes: { data: Record<string, string> }[] }).pushes;
  const push = pushes.find((p) => p.data.type === 'web_login' && p.data.id === id);
  expect(push).toBeDefined();

  await page.close();
  await deliverPush(context, web, JSON.stringify(push));
  const worker = context.serviceWorkers()[0];
  if (!worker) throw new Error('no service worker');
  const shown = () =>
    worker.evaluate(async () => {
      const sw = self as unknown as { registration: ServiceWorkerRegistration };
      const list = await sw.registration.getNotifications();
      return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
    }) as Promise<Shown[]>;
  await expect
    .poll(shown, { timeout: 15_000 })
    .toEqual([
      { title: 'Web sign-in request', body: 'Firefox on Mac · Tap to approve', tag: `web:${id}` },
    ]);

  // A malformed id in the push names no API path and shows nothing.
  await worker.evaluate(async () => {
    const sw = self as unknown as { registration: ServiceWorkerRegistration };
    for (const n of await sw.registration.getNotifications()) n.close();
  });
  await deliverPush(context, web, JSON.stringify({ data: { type: 'web_login', id: '../me' } }));
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect(await shown()).toEqual([]);
});
