import { test as base, expect } from '@playwright/test';
import { type OwnService, startOwnService } from './own_service';

export interface KeloFixtures {
  /** The web origin that serves the app. */
  web: string;
  /** The API origin of the local service. */
  api: string;
}

export const test = base.extend<KeloFixtures>({
  web: async ({}, use) => use(required('KELO_WEB_ORIGIN')),
  api: async ({}, use) => use(required('KELO_API_ORIGIN')),
  baseURL: async ({}, use) => use(required('KELO_WEB_ORIGIN')),
});

/**
 * The same fixtures on a service of the test's own: for tests that move the service's clock,
 * which would end other tests' code cooldowns early on the shared one.
 */
export const testOnOwnService = test.extend<object, { own: OwnService }>({
  own: [
    async ({}, use) => {
      const own = await startOwnService('dist');
      await use(own);
      await own.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ own }, use) => use(own.web),
  api: async ({ own }, use) => use(own.api),
  web: async ({ own }, use) => use(own.web),
});

/** A service of the test's own, on "localhost", where the browser offers WebAuthn. */
export const testOnLocalhost = test.extend<object, { own: OwnService }>({
  own: [
    async ({}, use) => {
      const own = await startOwnService('dist', { host: 'localhost' });
      await use(own);
      await own.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ own }, use) => use(own.web),
  api: async ({ own }, use) => use(own.api),
  web: async ({ own }, use) => use(own.web),
});

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: the global setup did not run`);
  return value;
}

export { expect };
