import { atom } from 'jotai';
import { stateOf } from '../providers';
import { realtimeEventsProvider } from '../realtime/providers';
import { sharedPreferencesProvider } from '../settings/shared_preferences_provider';
import { apiProvider, signedInUserIdProvider } from './providers';
import { StandingController } from './standing_controller';

/** The live events the standing listens to ("account.standing", "ready"). */
export const standingEventsProvider = atom((get) => get(realtimeEventsProvider));

const standingController = atom((get) => ({
  current: new StandingController(get(sharedPreferencesProvider)),
}));

/**
 * The account standing's controller: one per store, rebuilt (timer and subscriptions
 * replaced, fetched at once) whenever the signed-in user id, the API or the events change.
 */
export const standingProvider = atom((get) => {
  const controller = get(standingController).current;
  controller.rebuild({
    userId: get(signedInUserIdProvider),
    api: get(apiProvider),
    events: get(standingEventsProvider),
  });
  return controller;
});

/** The standing value: loading, the `AccountStanding`, or an error. */
export const standingStateProvider = stateOf(standingProvider);
