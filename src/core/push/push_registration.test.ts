import { describe, expect, it } from 'vitest';
import { FakePushTokens } from '../../platform/push_tokens';
import { type PushDevicesApi, PushRegistration } from './push_registration';

class FakeDevices implements PushDevicesApi {
  readonly registered: string[] = [];
  readonly unregistered: string[] = [];
  failing = false;
  async registerDevice(token: string): Promise<void> {
    if (this.failing) throw new Error('offline');
    this.registered.push(token);
  }
  async unregisterDevice(token: string): Promise<void> {
    if (this.failing) throw new Error('offline');
    this.unregistered.push(token);
  }
}

function rig() {
  const tokens = new FakePushTokens();
  const asked: number[] = [];
  const logged: string[] = [];
  const push = new PushRegistration(
    tokens,
    async () => {
      asked.push(1);
      return false;
    },
    (line) => logged.push(line),
  );
  return { tokens, asked, logged, push, api: new FakeDevices() };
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
    expect(await tokens.current()).toBe('fake-token-1');
  });
});
