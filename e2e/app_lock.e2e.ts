import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

interface LockState {
  locked: boolean;
  enabled: boolean;
  waitUntil: number | null;
  failed: number;
  picked: string[];
}

/** Runs one call of the app lock test page (test/app_lock.html) in the browser. */
function call<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => {
      const api = (
        window as unknown as { keloAppLock: Record<string, (...x: unknown[]) => unknown> }
      ).keloAppLock;
      return api[n]?.(...a);
    },
    [name, args] as const,
  ) as Promise<T>;
}

const state = (page: Page) => call<LockState>(page, 'state');

/**
 * Headless Chromium keeps every page visible (a background tab or a minimised window still
 * reports "visible"), so the page's visibility is set here and the browser's own
 * `visibilitychange` event is sent; everything after it is the app's.
 */
async function setVisibility(page: Page, visibility: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => v === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visibility);
}

async function hideAndShow(page: Page): Promise<void> {
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
}

async function open(page: Page, origin?: string): Promise<void> {
  await page.goto(`${origin ?? ''}/test/app_lock.html`);
  await page.waitForFunction(() => 'keloAppLock' in window);
}

test('with the lock on and "immediately", hiding and showing the page locks it', async ({
  page,
}) => {
  await open(page);
  await call(page, 'enable', '1234');
  // Switching the lock on leaves the app open.
  expect(await state(page)).toMatchObject({ enabled: true, locked: false });
  await hideAndShow(page);
  expect((await state(page)).locked).toBe(true);
  expect(await call(page, 'tryPin', '1234')).toBe(true);
  expect((await state(page)).locked).toBe(false);

  // A cold start with the lock on starts locked.
  await page.reload();
  await page.waitForFunction(() => 'keloAppLock' in window);
  expect(await state(page)).toMatchObject({ enabled: true, locked: true });
});

test('coming back from a file picker opened inside whileAway does not lock', async ({ page }) => {
  await open(page);
  await call(page, 'enable', '1234');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach a file' }).click();
  // The picker covers the app, and the app comes back when it closes.
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  await (await chooser).setFiles({
    name: 'photo.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from([0xff, 0xd8, 0xff]),
  });
  await expect.poll(async () => (await state(page)).picked).toEqual(['photo.jpg']);
  expect((await state(page)).locked).toBe(false);

  // Once the 800 ms after the picker have passed, leaving the app locks it again.
  await page.waitForTimeout(900);
  await hideAndShow(page);
  expect((await state(page)).locked).toBe(true);
});

test('five wrong PINs start a 30 s wait that a reload does not reset', async ({ page }) => {
  await open(page);
  await call(page, 'enable', '1234');
  await hideAndShow(page);
  for (let i = 0; i < 4; i++) expect(await call(page, 'tryPin', '0000')).toBe(false);
  expect((await state(page)).waitUntil).toBeNull();
  const before = Date.now();
  expect(await call(page, 'tryPin', '0000')).toBe(false);
  const { waitUntil } = await state(page);
  expect(waitUntil).toBeGreaterThanOrEqual(before + 30_000);
  expect(waitUntil).toBeLessThanOrEqual(Date.now() + 30_000);

  await page.reload();
  await page.waitForFunction(() => 'keloAppLock' in window);
  expect(await state(page)).toMatchObject({ locked: true, waitUntil, failed: 5 });
  // Even the right PIN is not checked during the wait.
  expect(await call(page, 'tryPin', '1234')).toBe(false);
  expect(await state(page)).toMatchObject({ locked: true, failed: 5 });
});

test('biometrics unlock through the platform authenticator, and only when verified', async ({
  page,
  context,
  web,
}) => {
  // A WebAuthn relying party is a domain name, never an IP address: open the page by name.
  const origin = web.replace('127.0.0.1', 'localhost');
  await open(page, origin);
  const cdp = await context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  expect(await call(page, 'biometricsAvailable')).toBe(true);
  await call(page, 'enable', '1234');

  // The first prompt registers this browser's credential.
  expect(await call(page, 'unlockWithBiometrics', 'Kelo app lock')).toBe(true);
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials).toHaveLength(1);

  // The prompt was an away action: leaving the app locks again only 800 ms after it.
  await page.waitForTimeout(900);
  await hideAndShow(page);
  expect((await state(page)).locked).toBe(true);
  expect(await call(page, 'unlockWithBiometrics', 'Kelo app lock')).toBe(true);
  expect((await state(page)).locked).toBe(false);

  // A user the authenticator does not verify does not unlock.
  await page.waitForTimeout(900);
  await hideAndShow(page);
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  expect(await call(page, 'unlockWithBiometrics', 'Kelo app lock')).toBe(false);
  expect((await state(page)).locked).toBe(true);
});
