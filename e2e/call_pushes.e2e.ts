import type { Worker } from '@playwright/test';
import { openInApp } from './app_steps';
import { callLog, fakeMedia, front, status, watchPeers } from './call_steps';
import { directChat, signedUpInApp } from './chat_people_steps';
import { expect } from './fixtures';
import {
  deliverPush,
  receivedPush,
  standInPushService,
  test,
  watchNotifications,
} from './push_steps';

// A call that reaches a phone whose page is closed: the service's "call" push, handed to the
// app's service worker through the DevTools protocol, rings a notification, and its buttons
// act on the call. No vendor push service runs here, and a headless browser draws no
// notifications to tap: the test hands the worker the push and the tap the browser would.

test.use(fakeMedia);

/**
 * A tap on a button of the worker's notification of `payload`, as the browser dispatches it;
 * answers once the worker is done with it, and the address it opened a window at, if any.
 */
async function tapAction(worker: Worker, payload: string, action: string): Promise<string | null> {
  return worker.evaluate(
    async ([payload, action]) => {
      const scope = self as unknown as EventTarget & {
        clients: { openWindow(url: string | URL): Promise<unknown> };
      };
      let opened: string | null = null;
      const openWindow = scope.clients.openWindow.bind(scope.clients);
      scope.clients.openWindow = async (url: string | URL) => {
        opened = String(url);
        // A tap that is no user's gesture may not open a window; the test opens the address.
        return openWindow(url).catch(() => null);
      };
      const kept: Promise<unknown>[] = [];
      const event = new Event('notificationclick');
      Object.defineProperties(event, {
        notification: { value: { data: { payload }, tag: '', close: () => {} } },
        action: { value: action },
        waitUntil: { value: (p: Promise<unknown>) => kept.push(p) },
      });
      scope.dispatchEvent(event);
      await Promise.all(kept);
      scope.clients.openWindow = openWindow;
      return opened;
    },
    [payload, action] as const,
  );
}

test('with the page closed, the call push rings; Decline ends the call for the caller, Answer opens the app into the call, and a link to that address answers nothing', async ({
  browser,
  request,
  api,
  web,
  receiver,
}) => {
  test.slow();
  const alice = await signedUpInApp(browser, request, api, 'Alice');
  await watchPeers(alice.page);
  // Bob's browser may notify, and its push service hands out a subscription on the receiver.
  const subscription = receiver.subscription();
  let registered: Promise<unknown> = Promise.resolve();
  const bob = await signedUpInApp(
    browser,
    request,
    api,
    'Bob',
    { permissions: ['notifications'] },
    async (context) => {
      await standInPushService(context, subscription);
      registered = context.waitForEvent('response', {
        predicate: (r) => r.url() === `${api}/devices` && r.request().method() === 'POST',
        timeout: 30_000,
      });
    },
  );
  await registered;
  const context = bob.page.context();
  const chat = await directChat(request, api, alice, bob);
  // Bob's group of the chat is made while his page is open; then he closes it.
  await openInApp(alice.page, `/chat/${chat}`);
  await bob.page.close();
  const worker = context.serviceWorkers()[0];
  if (!worker) throw new Error('no service worker');
  const shown = await watchNotifications(context);

  let pushes = 0;
  const ringOf = async (callId: string) => {
    const push = await receivedPush(
      receiver,
      subscription,
      (data) => data.type === 'call' && data.callId === callId,
      pushes,
    );
    pushes += 1;
    await deliverPush(context, web, push);
    await expect
      .poll(async () => (await shown()).find((n) => n.payload === `call:${callId}`))
      .toEqual({
        title: 'Alice',
        body: 'Voice call',
        tag: `ring:${callId}`,
        payload: `call:${callId}`,
        actions: ['decline', 'answer'],
      });
  };

  // Decline: the worker ends the call at the service; no window opens.
  await alice.page.getByRole('button', { name: 'Voice call' }).click();
  await expect(status(alice.page)).toHaveText('Ringing…', { timeout: 15_000 });
  const [first] = await callLog(request, api, alice);
  await ringOf(first?.id ?? '');
  const pagesBefore = context.pages().length;
  expect(await tapAction(worker, `call:${first?.id}`, 'decline')).toBeNull();
  await expect(status(alice.page)).toHaveText('Declined');
  expect(context.pages()).toHaveLength(pagesBefore);
  await expect(front(alice.page).locator('.kelo-call-page')).toHaveCount(0, { timeout: 10_000 });

  // Answer: the app opens into the call, which connects.
  await alice.page.getByRole('button', { name: 'Voice call' }).click();
  await expect(status(alice.page)).toHaveText('Ringing…', { timeout: 15_000 });
  const [second] = await callLog(request, api, alice);
  await ringOf(second?.id ?? '');
  // The same address in a link, without the worker's grant, only shows the ringing call.
  const linked = await context.newPage();
  await linked.goto(`${web}/call?launch=${second?.id}&action=answer`);
  await expect(front(linked).getByRole('button', { name: 'Answer' })).toBeVisible({
    timeout: 30_000,
  });
  await expect(status(alice.page)).toHaveText('Ringing…');
  await linked.close();
  const opened = await tapAction(worker, `call:${second?.id}`, 'answer');
  expect(opened).toMatch(
    new RegExp(`^/call\\?launch=${second?.id}&action=answer&grant=[A-Za-z0-9_-]{22}$`),
  );
  const page =
    context.pages().find((p) => p.url().includes('launch=')) ?? (await context.newPage());
  if (!page.url().includes('launch=')) await page.goto(opened ?? '');
  await expect(status(page)).toHaveText(/\d\d:\d\d/, { timeout: 30_000 });
  await expect(status(alice.page)).toHaveText(/\d\d:\d\d/, { timeout: 30_000 });
  await front(alice.page).getByRole('button', { name: 'End' }).click();
  await expect(front(page).locator('.kelo-call-page')).toHaveCount(0, { timeout: 15_000 });
});
