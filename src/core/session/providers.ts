import { atom } from 'jotai';
import { loadedOnce } from '../../platform/on_first_call';
import { ApiClient } from '../api/api_client';
import { deferredApi } from '../api/deferred_api';
import { SessionApi } from '../api/session_api';
import { TokenStore } from '../api/token_store';
import { AsyncValue } from '../async_value';
import { stateOf } from '../providers';
import { prefetchRealtimeCode } from '../realtime/realtime_code';
import { sharedPreferencesProvider } from '../settings/shared_preferences_provider';
import { AuthController } from './auth_controller';
import { secureStorageProvider } from './secure_storage_provider';
import { SessionWipe } from './session_wipe';

/** The app's one token store. */
export const tokenStoreProvider = atom((get) => new TokenStore(get(secureStorageProvider)));

/** The code of the facade's areas beyond sign-in, each part loaded once. */
const laterAreas = {
  chat: loadedOnce(() => import('../api/chat_areas')),
  further: loadedOnce(() => import('../api/further_areas')),
};

/**
 * Opens the last known user's store while the session refreshes, so the lists read it as soon
 * as the session is confirmed: the store's worker and its wasm load beside the refresh, not
 * after it. A session that turns out to be another user's opens its own file as usual.
 */
function openStoreEarly(userId: string): void {
  import('../store/local_store')
    .then(({ LocalStore }) => LocalStore.forUser(userId))
    .catch(() => undefined);
}

/**
 * The app's one REST facade, over one `ApiClient` and so one in-flight refresh. Only its
 * sign-in area is start-up code; the rest loads at the first call that needs it.
 */
export const apiProvider = atom((get) =>
  deferredApi(new SessionApi(new ApiClient(get(tokenStoreProvider))), laterAreas),
);

/**
 * The steps of the sign-out wipe. Areas register theirs at start-up, for example
 * `store.get(sessionWipeProvider).register(WipeStep.deleteDatabases, deleteAllDatabases)`.
 */
export const sessionWipeProvider = atom(() => new SessionWipe());

/**
 * The session controller. Reading it first starts the session; it also becomes the API
 * client's session-lost hook, so a rejected refresh token inside any call wipes the phone.
 */
export const authProvider = atom((get) => {
  const api = get(apiProvider);
  const controller = new AuthController({
    api,
    tokens: get(tokenStoreProvider),
    prefs: get(sharedPreferencesProvider),
    wipe: get(sessionWipeProvider),
    // A stored session is about to be used: the facade's areas the first page uses, the store
    // and the live connection's code load while it refreshes.
    warmUp: (cachedUserId) => {
      laterAreas.chat().catch(() => undefined);
      if (cachedUserId === null) return;
      openStoreEarly(cachedUserId);
      prefetchRealtimeCode();
    },
  });
  api.client.onSessionLost = () => controller.sessionLost();
  void controller.start();
  return controller;
});

/** The session value: loading, the signed-in `User`, or null. */
export const authStateProvider = stateOf(authProvider);

/** Only the signed-in user's id, so that edits of the profile rebuild nothing. */
export const signedInUserIdProvider = atom(
  (get) => AsyncValue.latest(get(authStateProvider))?.id ?? null,
);

/**
 * The signed-in user's id while the profile is complete (also while the session reloads,
 * as long as it still carries that user), else null: the condition of the live services.
 */
export const completeUserIdProvider = atom((get) => {
  const user = AsyncValue.latest(get(authStateProvider));
  return user?.profileComplete ? user.id : null;
});
