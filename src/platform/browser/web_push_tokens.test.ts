/*
 * Tests the push tokens against an in-memory push manager, without a browser or push service. The
 * fake numbers the subscriptions it makes, so an endpoint shows whether a token was kept or made
 * anew. Each rig holds its key in a mutable object that is read again on every token request,
 * which lets a test change the deployment's key midway.
 */
import { describe, expect, it } from 'vitest';
import { toB64Url } from '../../shared/base64';
import { noPushTokens } from '../push_tokens';
import { pushTokensFor, WebPushTokens } from './web_push_tokens';

/**
 * The two keys have equal length and differ only in their bytes, so telling them apart takes a
 * comparison of content.
 */
const keyA = toB64Url(new Uint8Array(65).fill(4), { pad: false });
const keyB = toB64Url(new Uint8Array(65).fill(5), { pad: false });

/** The browser's push manager, as far as a push service answers it: one subscription. */
class FakePushManager {
  subscription: PushSubscription | null = null;
  made = 0;
  refusing: Error | null = null;
  readonly asked: PushSubscriptionOptionsInit[] = [];

  async getSubscription(): Promise<PushSubscription | null> {
    return this.subscription;
  }

  async subscribe(options: PushSubscriptionOptionsInit): Promise<PushSubscription> {
    // Recorded before any refusal: `asked` counts attempts, `made` only successes.
    this.asked.push(options);
    if (this.refusing) throw this.refusing;
    const n = ++this.made;
    // Copies the key into a buffer of its own, since a real subscription exposes it as an
    // ArrayBuffer.
    const key = new Uint8Array(options.applicationServerKey as Uint8Array).buffer;
    const json = {
      endpoint: `https://push.example/s/${n}`,
      expirationTime: null,
      keys: { p256dh: `p${n}`, auth: `a${n}` },
    };
    const subscription = {
      endpoint: json.endpoint,
      options: { applicationServerKey: key, userVisibleOnly: true },
      toJSON: () => json,
      unsubscribe: async () => {
        // Clears the slot only if this subscription still holds it, so unsubscribing an old one
        // cannot drop its successor.
        if (this.subscription === subscription) this.subscription = null;
        return true;
      },
    } as unknown as PushSubscription;
    this.subscription = subscription;
    return subscription;
  }
}

function rig(key: { value: string | undefined } = { value: keyA }) {
  const manager = new FakePushManager();
  const registration = { pushManager: manager } as unknown as ServiceWorkerRegistration;
  const tokens = new WebPushTokens(
    { ready: async () => registration, current: async () => registration },
    () => key.value,
  );
  return { manager, tokens, key };
}

const endpoint = (token: string | null) =>
  token === null ? null : (JSON.parse(token) as { endpoint: string }).endpoint;

describe('WebPushTokens', () => {
  it('subscribes with the deployment’s key for visible pushes, and keeps that subscription', async () => {
    const { manager, tokens } = rig();
    // Asking for the current token must not subscribe by itself.
    expect(await tokens.current()).toBeNull();
    const token = await tokens.token();
    expect(JSON.parse(token)).toEqual({
      endpoint: 'https://push.example/s/1',
      expirationTime: null,
      keys: { p256dh: 'p1', auth: 'a1' },
    });
    expect(manager.asked).toHaveLength(1);
    expect(manager.asked[0]?.userVisibleOnly).toBe(true);
    expect(toB64Url(manager.asked[0]?.applicationServerKey as Uint8Array, { pad: false })).toBe(
      keyA,
    );
    // The second request finds a subscription with the same key and returns it, so `made` stays at
    // 1.
    expect(await tokens.token()).toBe(token);
    expect(await tokens.current()).toBe(token);
    expect(manager.made).toBe(1);
  });

  it('replaces a subscription made for another key', async () => {
    const { manager, tokens, key } = rig();
    const first = await tokens.token();
    // The existing subscription still carries `keyA`, so the next request unsubscribes it and
    // makes number 2.
    key.value = keyB;
    const second = await tokens.token();
    expect(endpoint(second)).not.toBe(endpoint(first));
    expect(manager.made).toBe(2);
  });

  it('unsubscribes on delete, so the next token is a new subscription', async () => {
    const { tokens } = rig();
    const first = await tokens.token();
    await tokens.deleteToken();
    expect(await tokens.current()).toBeNull();
    expect(endpoint(await tokens.token())).not.toBe(endpoint(first));
  });

  it('fails when no subscription can be made, and leaves none behind', async () => {
    const { manager, tokens } = rig();
    // The fake throws before it stores anything, so `current` still finds no subscription, and the
    // error reaches the caller with its message intact.
    manager.refusing = Object.assign(new Error('push service error'), { name: 'AbortError' });
    await expect(tokens.token()).rejects.toThrow('push service error');
    expect(await tokens.current()).toBeNull();
    // Without a key the request fails before it reaches the manager, hence the empty `asked`.
    const keyless = rig({ value: undefined });
    await expect(keyless.tokens.token()).rejects.toThrow('no push key');
    expect(keyless.manager.asked).toEqual([]);
  });

  it('are none for a deployment without a push key', () => {
    expect(pushTokensFor(undefined)).toBe(noPushTokens);
    // Constructing the tokens touches no browser API; the page's registration is looked up only
    // when a method is called.
    expect(pushTokensFor(keyA)).toBeInstanceOf(WebPushTokens);
  });
});
