import { describe, expect, it } from 'vitest';
import { FakePushTokens } from '../../platform/push_tokens';
import type { AsyncValue } from '../async_value';
import { User } from '../model/people';
import { StateHolder } from '../providers';
import { PushBridge } from './push_bridge';
import { PushRegistration } from './push_registration';

/** A session the test moves by hand. */
class Session extends StateHolder<AsyncValue<User | null>> {
  move(value: User | null): void {
    this.set({ status: 'data', value });
  }
}

const user = (id: string, profileComplete: boolean) =>
  User.fromJson({ id, email: `${id}@example.com`, profileComplete });

describe('PushBridge', () => {
  it('registers once per signed-in user with a complete profile', async () => {
    const session = new Session({ status: 'loading', previous: null });
    const registered: string[] = [];
    const api = {
      registerDevice: async (token: string) => void registered.push(token),
      unregisterDevice: async () => {},
    };
    const bridge = new PushBridge(
      session,
      api,
      new PushRegistration(
        new FakePushTokens(),
        async () => true,
        () => {},
      ),
    );
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    session.move(user('a', false));
    await settle();
    expect(registered).toEqual([]);
    session.move(user('a', true));
    session.move(user('a', true));
    await settle();
    expect(registered).toEqual(['fake-token-1']);
    session.move(null);
    session.move(user('b', true));
    await settle();
    expect(registered).toEqual(['fake-token-1', 'fake-token-1']);
    bridge.dispose();
  });
});
