import { afterAll, beforeAll } from 'vitest';
import type { ServiceConfig } from '../config.ts';
import { type SignedIn, signIn, startTestService, type TestService } from './service_harness.ts';

/** The service of a test file or group, with fresh accounts on demand. */
export interface ServiceFixture extends TestService {
  /** Signs in a new account, `<label>-<n>@example.com`, with no two-step PIN. */
  newAccount(label?: string, device?: string): Promise<SignedIn>;
}

/**
 * Starts a service before the tests of the file (or of the enclosing describe) and closes it
 * after them. Its members are there from the first test on, not while the tests are declared.
 */
export function serviceForTests(overrides: Partial<ServiceConfig> = {}): ServiceFixture {
  let accounts = 0;
  const fixture = {
    newAccount: (label = 'account', device?: string) =>
      signIn(fixture, `${label}-${++accounts}@example.com`, device),
  } as ServiceFixture;
  beforeAll(async () => {
    Object.assign(fixture, await startTestService(overrides));
  });
  afterAll(() => fixture.close());
  return fixture;
}
