/*
 * Drives web push through its life in a real browser: refused where no push service answers,
 * withdrawn at sign-out, and swapped by the service worker after a renewal. The tests with a
 * working subscription begin at signedUpWithPush and use its receiver, which hands out
 * subscriptions and gives back what was sent to them; the others begin at signedUpWithoutPush.
 * Besides what the page shows, they watch requests to the api's /devices, where a POST registers a
 * token and a DELETE takes it back.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures';
import { shot } from './look_steps';
import { signedUpWithPush, test } from './push_steps';
import { finishProfile, freshEmail, freshUsername, signUpToProfile } from './sign_in_steps';

/**
 * Optional, so every use needs a wait for the global first and a ?. at the call.
 */
declare global {
  interface Window {
    keloPlatform?: {
      pushToken(): Promise<{ token: string | null; error: string | null; after: string | null }>;
    };
  }
}

/**
 * Signs a new user up in this browser, which may notify but reaches no push service, and
 * waits until the app gave up on a subscription.
 */
async function signedUpWithoutPush(
  page: Page,
  request: APIRequestContext,
  api: string,
  tag: string,
) {
  // Granted before sign-up, so that what fails is the subscription itself and not a refused
  // permission.
  await page.context().grantPermissions(['notifications']);
  // Starts listening before sign-up and is awaited after it: waitForEvent sees only later events,
  // so a message logged during sign-up would be missed if the wait began at the end.
  const skipped = page.waitForEvent('console', (m) =>
    m.text().includes('push registration skipped'),
  );
  await signUpToProfile(page, request, api, freshEmail(tag));
  await finishProfile(page, 'Ada Lovelace', freshUsername(tag));
  await skipped;
}

async function openNotificationSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await expect(page.getByRole('heading', { name: 'Notifications', level: 1 })).toBeVisible();
}

test('a browser that reaches no push service makes no subscription, and the settings say so once', async ({
  page,
  context,
  request,
  api,
  web,
}) => {
  await context.grantPermissions(['notifications'], { origin: web });
  // Headless Chromium has no push service to subscribe with.
  await page.goto('/test/platform.html');
  // Without this wait the optional call below could give undefined, because the page's load does
  // not prove that its probe is in place.
  await page.waitForFunction(() => 'keloPlatform' in window);
  const made = await page.evaluate(() => window.keloPlatform?.pushToken());
  // Chromium names the failure an AbortError; the app treats any failure alike.
  expect(made).toEqual({ token: null, error: expect.stringMatching(/Error$/), after: null });

  await page.goto('/');
  await signedUpWithoutPush(page, request, api, 'nopush');
  // The app works on without push.
  await expect(page.getByRole('tab', { name: 'Chats' })).toBeVisible();
  await openNotificationSettings(page);
  // A locator looks the text up anew at each expectation, so this one serves both visits and the
  // reload.
  const notice = page.getByText('No notifications while Kelo is closed');
  await expect(notice).toBeVisible();
  await expect(
    page.getByText(
      "This browser couldn't set up push messages. You'll see new messages when you open Kelo.",
    ),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: /^Notifications/ }).click();
  // The switch is awaited before the notice is counted: a count of 0 would also hold on a page
  // that has not drawn yet.
  await expect(page.getByRole('switch', { name: 'Messages' })).toBeVisible();
  await expect(notice).toHaveCount(0);
  // A new start (the reload comes back to this page) fails the same way and does not say it
  // again.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Notifications', level: 1 })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Messages' })).toBeVisible();
  await expect(notice).toHaveCount(0);
});

test('sign-out takes the subscription back from the service before the session ends, and unsubscribes', async ({
  page,
  request,
  api,
  receiver,
}) => {
  const { subscription } = await signedUpWithPush(
    page,
    request,
    api,
    receiver,
    'Ada Lovelace',
    'pushout',
  );
  // getItem gives null for a key that is not there. The check before sign-out makes the null at
  // the end mean a removal, not a subscription that was never stored.
  const kept = () => page.evaluate(() => localStorage.getItem('kelo-test-push-subscription'));
  expect(await kept()).not.toBeNull();

  // Filled as requests leave the page, so the entries stand in sending order. A DELETE with
  // another token, or with no body, is noted as "forget false" and fails the comparison; so does a
  // repeated DELETE or logout, since the whole list must match.
  const order: string[] = [];
  page.on('request', (r) => {
    if (r.url() === `${api}/devices` && r.method() === 'DELETE') {
      order.push(`forget ${JSON.parse(r.postData() ?? '{}').token === subscription.token}`);
    }
    if (r.url() === `${api}/auth/logout`) order.push('logout');
  });
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/(intro|welcome)$/, { timeout: 20_000 });
  expect(order).toEqual(['forget true', 'logout']);
  expect(await kept()).toBeNull();
});

test('the worker registers the subscription the browser renewed in place of the old one, with no page open', async ({
  page,
  context,
  request,
  api,
  receiver,
}) => {
  const { email, subscription: first } = await signedUpWithPush(
    page,
    request,
    api,
    receiver,
    'Ada Lovelace',
    'renew',
  );
  // With the page gone, the requests seen below can come only from the worker.
  await page.close();

  // The browser renews the subscription: the worker hears of it with the new one.
  const second = receiver.subscription();
  const worker = context.serviceWorkers()[0];
  if (!worker) throw new Error('no service worker');
  // Left unawaited so that both request waits below are registered in the same turn, before the
  // worker's requests can be reported.
  const dispatched = worker.evaluate(
    ([old, renewed]) => {
      // Functions do not pass through evaluate, so plain JSON crosses over and the object with its
      // toJSON is built inside the worker.
      const subscription = (json: typeof old) =>
        ({ endpoint: json.endpoint, toJSON: () => json }) as unknown as PushSubscription;
      const Extendable = (self as unknown as { ExtendableEvent: typeof Event }).ExtendableEvent;
      const event = new Extendable('pushsubscriptionchange');
      // The event constructor drops fields it does not know, so both subscriptions are defined on
      // the finished event.
      Object.defineProperty(event, 'oldSubscription', { value: subscription(old) });
      Object.defineProperty(event, 'newSubscription', { value: subscription(renewed) });
      // A page cannot make the browser's own event; a made one cannot extend its lifetime
      // (waitUntil throws for it), which the worker's handling does not need while it runs.
      try {
        self.dispatchEvent(event);
      } catch {}
    },
    [JSON.parse(first.token), JSON.parse(second.token)] as const,
  );

  const [posted, forgotten] = await Promise.all([
    context.waitForEvent('request', (r) => r.url() === `${api}/devices` && r.method() === 'POST'),
    context.waitForEvent('request', (r) => r.url() === `${api}/devices` && r.method() === 'DELETE'),
    dispatched,
  ]);
  expect(JSON.parse(posted.postData() ?? '{}').token).toBe(second.token);
  expect(JSON.parse(forgotten.postData() ?? '{}').token).toBe(first.token);
  // Waits until the DELETE is fully answered. Otherwise the sign-in request below could be handled
  // while the old token is still registered.
  await (await forgotten.response())?.finished();

  // A web sign-in request now reaches the new subscription alone.
  await request.post(`${api}/dev/web-login`, {
    data: { email, browser: 'Firefox on Mac', number: 7 },
  });
  const renewed = await receiver.request(second.endpoint);
  // Decrypting with the second subscription shows that the message was encrypted for it, not
  // merely sent to its endpoint.
  expect(JSON.parse(second.decrypt(renewed.body)).data.type).toBe('web_login');
  const old = await request.get(`${api}/dev/push?endpoint=${encodeURIComponent(first.endpoint)}`);
  const types = ((await old.json()) as { pushes: { data: { type: string } }[] }).pushes.map(
    (p) => p.data.type,
  );
  // Looks for the one type instead of an empty list, so pushes of other types to the old endpoint
  // do not matter.
  expect(types).not.toContain('web_login');
});

// Each notice is only a part of the sentence: getByText with a string matches substrings, so "No
// notifications" finds "No notifications while Kelo is closed".
for (const lang of [
  { code: 'en', label: 'English', notifications: 'Notifications', notice: 'No notifications' },
  { code: 'tr', label: 'Türkçe', notifications: 'Bildirimler', notice: 'Kelo kapalıyken' },
  { code: 'es', label: 'Español', notifications: 'Notificaciones', notice: 'Sin notificaciones' },
]) {
  test(`the notice of a browser without push in ${lang.code}, dark`, async ({
    page,
    request,
    api,
  }) => {
    await signedUpWithoutPush(page, request, api, `nopush${lang.code}`);
    // The steps up to the language choice use English labels; after it the notifications button
    // has to be found by its translated name.
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Dark' }).click();
    await page.getByRole('button', { name: /^Language/ }).click();
    await page.getByRole('button', { name: lang.label }).click();
    await page.getByRole('button', { name: new RegExp(`^${lang.notifications}`) }).click();
    await expect(page.getByText(lang.notice)).toBeVisible();
    await shot(page, `no-push-${lang.code}`);
  });
}
