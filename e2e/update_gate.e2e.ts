/*
 * Serves a copy of the built app from a service of its own and publishes version manifests to it,
 * to see how the running build reacts. A manifest whose minimum lies above the running build must
 * block the app, while one that only offers a newer build must show a chip that can be closed. The
 * served folder and the manifest are changed separately, so a test can announce a build before the
 * deployment really has it. What the page does on "Update now" depends on which of the two has
 * moved.
 */
import { execFile } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { expect, test, testOnOwnService } from './fixtures';
import { type OwnService, startOwnService } from './own_service';
import { signedUpInBrowser } from './sign_in_steps';

/**
 * Rejects when the command exits with an error, so a failed build stops the setup instead of
 * leaving a half-made folder to be served.
 */
const run = promisify(execFile);

/** The running build of these tests: the one `dist` was built as (KELO_BUILD, default 1). */
const runningBuild = Number(process.env.KELO_BUILD ?? 1);

/** Publishes `manifest`; without one the service goes back to the running build's own. */
async function publish(service: OwnService, manifest?: Record<string, unknown>): Promise<void> {
  // `JSON.stringify` drops an undefined `manifest`, so a call without one sends `{}`, which is
  // what puts the service's own manifest back.
  const answer = await fetch(`${service.api}/dev/version-manifest`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ manifest }),
  });
  expect(answer.status).toBe(200);
}

/**
 * A page has no controller until an active worker takes it over, so null counts as "not yet" and
 * the poll goes on.
 */
const serviceWorkerActive = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), {
      timeout: 20_000,
    })
    .toBe('activated');

test.describe('below the minimum build', () => {
  let folder: string;
  let service: OwnService;

  test.beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'kelo-gate-'));
    // The service gets a copy, so `dist` itself stays as it was built for the other tests.
    await cp('dist', join(folder, 'live'), { recursive: true });
    service = await startOwnService(join(folder, 'live'));
  });

  test.afterAll(async () => {
    // `service` is still undefined if the setup failed before it started, hence the `?.`. The
    // service stops before the folder it serves is removed.
    await service?.stop();
    await rm(folder, { recursive: true, force: true });
  });

  test('the gate blocks every page', async ({ page }) => {
    // With the default running build 1, both numbers are 2, so the running build is below the
    // minimum.
    await publish(service, {
      version: '9.0.0',
      build: runningBuild + 1,
      minBuild: runningBuild + 1,
      url: `${service.web}/`,
    });
    for (const path of ['/', '/welcome', '/u/alice', '/settings/privacy', '/no/such/page']) {
      await page.goto(service.web + path);
      await expect(
        page.getByRole('heading', { name: 'This version no longer works' }),
      ).toBeVisible();
      await expect(page.getByTestId('splash')).toHaveCount(0);
    }
    await expect(page.getByRole('button', { name: 'Download from the site' })).toBeVisible();

    // The deployment still serves the running build: what "Update now" fetches is not the
    // offered build, so nothing is installed and the page says so.
    await serviceWorkerActive(page);
    await page.getByRole('button', { name: 'Update now' }).click();
    await expect(
      page.getByText("The download couldn't be verified, so it wasn't installed. Try again."),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Update now' })).toBeEnabled();
  });
});

test.describe('updating in place', () => {
  let folder: string;
  let service: OwnService;
  const next = runningBuild + 1;

  test.beforeAll(async () => {
    // Called inside the hook, this raises the hook's own time limit, which has to cover a whole
    // app build.
    test.setTimeout(120_000);
    folder = await mkdtemp(join(tmpdir(), 'kelo-update-'));
    // The next build of the same app, as a deployment would publish it.
    await run(
      process.execPath,
      [
        'node_modules/vite/bin/vite.js',
        'build',
        '--outDir',
        join(folder, 'next'),
        '--emptyOutDir',
        '--bypass-lock',
        '--logLevel',
        'warn',
      ],
      { env: { ...process.env, KELO_BUILD: String(next) } },
    );
    // The live folder starts as the running build; the next one waits beside it until the test
    // copies it over.
    await cp('dist', join(folder, 'live'), { recursive: true });
    service = await startOwnService(join(folder, 'live'));
  });

  test.afterAll(async () => {
    await service?.stop();
    await rm(folder, { recursive: true, force: true });
  });

  test('"Update now" activates the new build\'s service worker and reloads into it', async ({
    page,
  }) => {
    // The minimum equals the next build, so the old build is blocked and the new one, once it
    // runs, is not.
    await publish(service, {
      version: '9.0.0',
      build: next,
      minBuild: next,
      url: `${service.web}/`,
    });
    await page.goto(`${service.web}/`);
    await expect(page.getByRole('heading', { name: 'This version no longer works' })).toBeVisible();
    await serviceWorkerActive(page);

    // The deployment moves on to the next build while the old one is open.
    await cp(join(folder, 'next'), join(folder, 'live'), { recursive: true, force: true });
    // The wait is set up before the click, since a quick navigation could otherwise be over before
    // anyone listens.
    const reloaded = page.waitForEvent('framenavigated');
    await page.getByRole('button', { name: 'Update now' }).click();
    await reloaded;

    // The splash is awaited first; a page still blank in mid-reload would also pass the check for
    // a missing heading.
    await expect(page.getByTestId('splash')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('heading', { name: 'This version no longer works' })).toHaveCount(
      0,
    );
    const caches = await page.evaluate(() => globalThis.caches.keys());
    // Exactly one cache may remain, and its name must end in the new number, such as `+2` when
    // build 1 was running. A leftover cache of the old build would make the list too long.
    expect(caches).toEqual([expect.stringMatching(new RegExp(`^kelo-shell-.*\\+${next}$`))]);
  });
});

testOnOwnService(
  'a newer build waiting: the chats tab shows its chip until it is closed',
  async ({ page, request, api, own }) => {
    // With running build 1 this offers build 2 but keeps the minimum at 1, so the app is told of
    // an update without being blocked.
    await publish(own, {
      version: '9.0.0',
      build: runningBuild + 1,
      minBuild: runningBuild,
      url: `${own.web}/`,
    });
    try {
      await signedUpInBrowser(page, request, api, 'Ada Lovelace', 'chip');
      const chip = page.getByTestId('update-chip');
      await expect(chip).toContainText('9.0.0');
      await chip.getByRole('button', { name: 'Close' }).click();
      await expect(chip).toHaveCount(0);
      // Closed for that build, also after a reload.
      await page.reload();
      // The heading shows that the chats tab has rendered; before that, a missing chip would prove
      // nothing.
      await expect(page.getByRole('heading', { name: 'Chats', level: 1 })).toBeVisible();
      await expect(chip).toHaveCount(0);
    } finally {
      // Runs after a failed assertion too, so the offer doesn't outlive this test on the service.
      await publish(own);
    }
  },
);
