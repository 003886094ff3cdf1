import type { Getter } from 'jotai';
import { sessionWipeProvider } from '../session/providers';
import { WipeStep } from '../session/session_wipe';

/** The push registration's code, which the steps load when they run. */
const pushBridge = () => import('./push_bridge');

/**
 * Sign-out unregisters the token while the session's tokens still work; every wipe (sign-out,
 * the account's deletion, a lost session) then forgets it on this device. Registered at
 * start-up, before the push registration's code has loaded.
 */
export function registerPushSignOut(store: { get: Getter }): () => void {
  const wipe = store.get(sessionWipeProvider);
  const stops = [
    wipe.registerBeforeSignOut(async () => (await pushBridge()).unregisterPushToken(store)),
    wipe.register(WipeStep.forgetPushToken, async () =>
      (await pushBridge()).forgetPushToken(store),
    ),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
