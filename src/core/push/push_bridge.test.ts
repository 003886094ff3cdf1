/*
 * Checks when a change of the session leads to a push registration. A session moved by hand drives
 * the bridge, first with the real registration over fake tokens, then with a stub and a scheduler
 * that only queues. Together they show that a new complete user counts, not each session change,
 * and that a queued registration dies with its user.
 */
import { describe, expect, it } from 'vitest';
import { FakePushTokens } from '../../platform/push_tokens';
import type { AsyncValue } from '../async_value';
import { User } from '../model/people';
import { StateHolder } from '../providers';
import { PushBridge } from './push_bridge';
import { PushRegistration } from './push_registration';

/** A session the test moves by hand. */
class Session extends StateHolder<AsyncValue<User | null>> {
  /**
   * Wraps the user in a new object each time, so listeners are told even when the same user is set
   * again.
   */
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
    // Registration passes through several promises; a zero timeout resolves after those already
    // queued have run.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    session.move(user('a', false));
    await settle();
    expect(registered).toEqual([]);
    session.move(user('a', true));
    // Same id as before, so the bridge returns early and registers nothing more.
    session.move(user('a', true));
    await settle();
    expect(registered).toEqual(['fake-token-1']);
    // Signing out clears the remembered id. The token belongs to the device, so the next user
    // registers the same one again.
    session.move(null);
    session.move(user('b', true));
    await settle();
    expect(registered).toEqual(['fake-token-1', 'fake-token-1']);
    bridge.dispose();
  });

  it('registers when its scheduler runs it; one still waiting when the user changes is dropped', async () => {
    const session = new Session({ status: 'loading', previous: null });
    const registered: string[] = [];
    const waiting: (() => void)[] = [];
    // Queues the task and returns the function that removes it, which the bridge calls when the
    // user changes.
    const later = (task: () => void) => {
      waiting.push(task);
      return () => waiting.splice(waiting.indexOf(task), 1);
    };
    const registration = {
      register: async () => void registered.push('token'),
      unregister: async () => {},
      forget: async () => {},
    };
    const bridge = new PushBridge(
      session,
      { registerDevice: async () => {}, unregisterDevice: async () => {} },
      registration,
      later,
    );
    session.move(user('a', true));
    session.move(null);
    expect(waiting).toEqual([]);
    session.move(user('b', true));
    expect(registered).toEqual([]);
    // Only the second user's task is left in the queue, so running it registers once.
    waiting[0]?.();
    expect(registered).toEqual(['token']);
    bridge.dispose();
  });
});
