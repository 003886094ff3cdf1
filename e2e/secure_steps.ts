/*
 * Lets tests run functions that the probe page puts on window.keloSecure. openProbe must finish
 * first, since call looks the name up there; arguments and results cross the browser boundary
 * serialised.
 */
import type { Page } from '@playwright/test';

/** Runs one call of the secure messaging test page (test/secure.html). */
export function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => {
      const probe = (
        window as unknown as { keloSecure: Record<string, (...x: unknown[]) => unknown> }
      ).keloSecure;
      return probe[n]?.(...a);
    },
    [name, args] as const,
  ) as Promise<T>;
}

export async function openProbe(page: Page): Promise<void> {
  await page.goto('/test/secure.html');
  await page.waitForFunction(() => 'keloSecure' in window);
}
