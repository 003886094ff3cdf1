import type { Page } from '@playwright/test';

/** Runs one call of the media test page (test/media.html) in the browser. */
export function mediaCall<T = unknown>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => {
      const api = (window as unknown as { keloMedia: Record<string, (...x: unknown[]) => unknown> })
        .keloMedia;
      return api[n]?.(...a);
    },
    [name, args] as const,
  ) as Promise<T>;
}

/** Opens the media test page and waits until it answers. */
export async function openMediaPage(page: Page): Promise<void> {
  await page.goto('/test/media.html');
  await page.waitForFunction(() => 'keloMedia' in window);
}
