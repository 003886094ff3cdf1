import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';

// Both cases switch the service's crash-report answer, so they run one after the other.
test.describe.configure({ mode: 'serial' });

interface StoredReport {
  appVersion: string | null;
  platform: string;
  fatal: boolean;
  error: string;
  stack: string;
}

async function reportsAbout(request: APIRequestContext, api: string, marker: string) {
  const answer = await request.get(`${api}/dev/crash-reports`);
  const { reports } = (await answer.json()) as { reports: StoredReport[] };
  return reports.filter((r) => r.error.includes(marker));
}

async function setCrashStatus(request: APIRequestContext, api: string, status: number | null) {
  await request.put(`${api}/dev/crash-reports/status`, { data: { status } });
}

/** Throws outside any handler, as a failing callback in the app would. */
async function throwUncaught(page: Page, message: string): Promise<void> {
  await page.evaluate((text) => {
    setTimeout(() => {
      throw new Error(text);
    }, 0);
  }, message);
}

test.afterEach(async ({ request, api }) => setCrashStatus(request, api, null));

test('an uncaught error reaches the service once, without the token it quoted', async ({
  page,
  request,
  api,
}) => {
  const marker = `boom-${Date.now()}`;
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Write instantly.' })).toBeVisible();
  const secret = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl';
  await throwUncaught(page, `${marker} at wss://api/ws?token=${secret}`);
  await throwUncaught(page, `${marker} at wss://api/ws?token=${secret}`);

  await expect.poll(() => reportsAbout(request, api, marker)).toHaveLength(1);
  const [report] = await reportsAbout(request, api, marker);
  expect(report).toMatchObject({ platform: 'android', fatal: true });
  expect(report?.error).toContain('Error: ');
  expect(JSON.stringify(report)).not.toContain(secret);
});

test('a report answered 503 stays queued and is sent at the next start', async ({
  page,
  request,
  api,
}) => {
  const marker = `queued-${Date.now()}`;
  await setCrashStatus(request, api, 503);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Write instantly.' })).toBeVisible();

  const refused = page.waitForResponse(
    (r) => r.url().endsWith('/crash-reports') && r.status() === 503,
  );
  await throwUncaught(page, marker);
  await refused;
  expect(await reportsAbout(request, api, marker)).toHaveLength(0);

  await setCrashStatus(request, api, null);
  await page.reload();
  await expect.poll(() => reportsAbout(request, api, marker)).toHaveLength(1);
});

test('the browser’s ResizeObserver-loop note is no crash; an error thrown after it is', async ({
  page,
  request,
  api,
}) => {
  const marker = `after-loop-${Date.now()}`;
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Write instantly.' })).toBeVisible();
  // What Chromium fires on the window when an observer's callback resizes again in a frame.
  await page.evaluate((text) => {
    dispatchEvent(
      new ErrorEvent('error', {
        message: `ResizeObserver loop completed with undelivered notifications. ${text}`,
        cancelable: true,
      }),
    );
  }, marker);
  await throwUncaught(page, marker);
  await expect.poll(() => reportsAbout(request, api, marker)).toHaveLength(1);
  const [report] = await reportsAbout(request, api, marker);
  expect(report?.error).not.toContain('ResizeObserver');
});
