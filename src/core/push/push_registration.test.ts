/*
 * Drives sign-in, token refresh and sign-out between a fake token source and a fake service that
 * records the tokens it accepts. A test sets a failure on either side, then reads the recorded
 * tokens, the log lines and the availability reports. The recorded lists keep order and
 * duplicates, so they also show how often the service was told.
 */
import { describe, expect, it } from 'vitest';
import { FakePushTokens } from '../../platform/push_tokens';
import { ApiException } from '../api/api_exception';
import { type PushDevicesApi, PushRegistration, renewRegistration } from './push_registration';

class FakeDevices implements PushDevicesApi {
  readonly registered: string[] = [];
  readonly unregistered: string[] = [];
  /**
   * Both calls reject before they record anything, so a failed call leaves the lists unchanged.
   */
  failing = false;
  /** Tokens the service holds for another account. */
  readonly taken = new Set<string>();
  async registerDevice(token: string): Promise<void> {
    if (this.failing) throw new Error('offline');
    // 409 is the one status that makes registration drop the token and ask for another; other
    // errors are only logged.
    if (this.taken.has(token)) throw new ApiException(409, 'taken');
    this.registered.push(token);
  }
  async unregisterDevice(token: string): Promise<void> {
    if (this.failing) throw new Error('offline');
    this.unregistered.push(token);
  }
}

/**
 * A refused permission does not stop registration: the answer counts only when making the token
 * throws, so the default suits most tests.
 */
function rig(permission = false) {
  const tokens = new FakePushTokens();
  const asked: number[] = [];
  const logged: string[] = [];
  const availability: string[] = [];
  const push = new PushRegistration(
    tokens,
    async () => {
      asked.push(1);
      return permission;
    },
    (line) => logged.push(line),
    {
      available: () => availability.push('available'),
      unavailable: () => availability.push('unavailable'),
    },
  );
  return { tokens, asked, logged, availability, push, api: new FakeDevices() };
}

describe('PushRegistration', () => {
  it('registers the token, posts each refresh once, and nothing after unregistering', async () => {
    const { tokens, asked, push, api } = rig();
    await push.register(api);
    // A second sign-in replaces the refresh subscription instead of adding one.
    await push.register(api);
    expect(asked).toHaveLength(2);
    expect(tokens.listening).toBe(1);
    tokens.refresh();
    // Each sign-in posts the current token, hence 'fake-token-1' twice. A listener left over from
    // the first sign-in would have posted 'fake-token-2' twice as well.
    expect(api.registered).toEqual(['fake-token-1', 'fake-token-1', 'fake-token-2']);
    await push.unregister(api);
    expect(api.unregistered).toEqual(['fake-token-2']);
    expect(await tokens.current()).toBeNull();
    tokens.refresh();
    expect(api.registered).toHaveLength(3);
  });

  it('never throws: failures are logged and the token is kept when the service was not told', async () => {
    const { tokens, logged, push, api } = rig();
    api.failing = true;
    await push.register(api);
    await push.unregister(api);
    expect(logged).toEqual([
      'push registration skipped: offline',
      'push unregistration skipped: offline',
    ]);
    // The service's rejection comes before `deleteToken` is reached, so the token is still there
    // for a later attempt.
    expect(await tokens.current()).toBe('fake-token-1');
  });

  it('tells when no token can be made though notifying is allowed, and when one could again', async () => {
    const { tokens, logged, availability, push, api } = rig(true);
    tokens.refusing = new Error('AbortError: push service error');
    await push.register(api);
    expect(logged).toEqual(['push registration skipped: AbortError: push service error']);
    expect(api.registered).toEqual([]);
    // A failing service is no such case.
    tokens.refusing = null;
    api.failing = true;
    await push.register(api);
    // 'available' is reported as soon as a token exists, before it is posted, so the second call
    // reports it although the service then fails.
    expect(availability).toEqual(['unavailable', 'available']);
  });

  it('leaves a refused permission to the settings’ own row', async () => {
    const { tokens, availability, push, api } = rig(false);
    tokens.refusing = new Error('NotAllowedError');
    await push.register(api);
    expect(availability).toEqual([]);
  });

  it('replaces a token the service holds for another account with a new one of its own', async () => {
    const { tokens, push, api } = rig();
    api.taken.add('fake-token-1');
    await push.register(api);
    expect(api.registered).toEqual(['fake-token-2']);
    expect(await tokens.current()).toBe('fake-token-2');
  });
});

describe('renewRegistration', () => {
  it('registers the browser’s new subscription and forgets the old one', async () => {
    const api = new FakeDevices();
    await renewRegistration(
      api,
      'old',
      async () => 'new',
      () => {},
    );
    expect(api.registered).toEqual(['new']);
    // The old token is dropped because it differs from the new one; an unchanged token would stay
    // registered.
    expect(api.unregistered).toEqual(['old']);
  });

  it('logs a failure and never throws', async () => {
    const api = new FakeDevices();
    api.failing = true;
    const logged: string[] = [];
    await renewRegistration(
      api,
      'old',
      async () => 'new',
      (line) => logged.push(line),
    );
    // The failed registration skips the unregistering of 'old', so there is one line.
    expect(logged).toEqual(['push registration skipped: offline']);
  });
});
