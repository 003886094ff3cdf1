/*
 * Runs one conversation between two browser contexts, so neither side shares storage with the
 * other. Both pages start their layer first, Alice then opens the direct chat, and the id she gets
 * back is what both sides use to send and read.
 */
import { expect, test } from './fixtures';
import { call, openProbe } from './secure_steps';
import { signedIn as signIn } from './sign_in_steps';

test('a text sent by one person is opened by the other, also after a reload', async ({
  browser,
  request,
  api,
}) => {
  const run = Date.now().toString(36);
  const alice = await signIn(request, api, `secure-alice-${run}@example.com`);
  const bob = await signIn(request, api, `secure-bob-${run}@example.com`);
  const aliceContext = await browser.newContext();
  const bobContext = await browser.newContext();
  const alicePage = await aliceContext.newPage();
  const bobPage = await bobContext.newPage();
  // The listener goes on before the page is opened, because Playwright does not report workers
  // that started earlier.
  const workers: string[] = [];
  alicePage.on('worker', (worker) => workers.push(worker.url()));
  await Promise.all([openProbe(alicePage), openProbe(bobPage)]);

  await call(bobPage, 'start', api, bob.user.id, bob);
  await call(alicePage, 'start', api, alice.user.id, alice);
  const chat = await call<string>(alicePage, 'openDirect', bob.user.id);
  expect(await call(alicePage, 'send', chat, 'Hello from Alice')).toBe(2);
  expect(workers.some((url) => url.includes('crypto'))).toBe(true);

  expect(await call(bobPage, 'read', chat)).toEqual(['Hello from Alice']);

  // After a reload Bob's layer opens its engine and store again from the browser's files.
  await bobPage.reload();
  await bobPage.waitForFunction(() => 'keloSecure' in window);
  // The last argument is null here instead of the sign-in result, so this start depends on what
  // Bob's context kept over the reload.
  await call(bobPage, 'start', api, bob.user.id, null);
  expect(await call(bobPage, 'stored', chat)).toEqual(['Hello from Alice']);
  expect(await call(alicePage, 'send', chat, 'Still there?')).toBe(3);
  expect(await call(bobPage, 'read', chat)).toEqual(['Hello from Alice', 'Still there?']);

  await aliceContext.close();
  await bobContext.close();
});
