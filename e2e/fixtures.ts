import { test as base, expect } from '@playwright/test';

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

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: the global setup did not run`);
  return value;
}

export { expect };
