import { atom } from 'jotai';
import type { AppLifecycle } from '../../platform/app_lifecycle';
import type { NetworkTypes } from '../../platform/network_type';
import { afterFirstContent, LIVE_WAIT_MS } from '../first_content';
import {
  appLifecycleProvider,
  leadingTabProvider,
  networkTypesProvider,
  socketOpenerProvider,
} from '../platform_providers';
import { rebuildingAtom, StateHolder, stateOf } from '../providers';
import { apiProvider, completeUserIdProvider } from '../session/providers';
import { logFor } from '../util/log';
import type { RealtimeClient, RealtimeEventSource } from './realtime_client';
import { loadRealtimeCode } from './realtime_code';

interface Live {
  client: RealtimeClient;
  stop(): void;
}

/**
 * The app going to the background closes the socket (unless a call holds it), coming back
 * opens it; a change to any network but none tries again at once (repeats of one set of
 * network types are dropped).
 */
function follow(client: RealtimeClient, lifecycle: AppLifecycle, network: NetworkTypes | null) {
  if (lifecycle.state === 'hidden') client.background();
  const stopLifecycle = lifecycle.subscribe((state) => {
    if (state === 'hidden') client.background();
    else client.foreground();
  });
  let lastTypes = '';
  let generation = 0;
  void network?.current().then((types) => {
    if (generation === 0) lastTypes = types.join(',');
  });
  const stopNetwork =
    network?.onChange(() => {
      const asked = ++generation;
      void network.current().then((types) => {
        const key = [...types].sort().join(',');
        if (asked !== generation || key === lastTypes) return;
        lastTypes = key;
        if (!types.includes('none')) client.reconnectNow();
      });
    }) ?? (() => {});
  return () => {
    stopLifecycle();
    stopNetwork();
  };
}

type RealtimeCode = typeof import('./realtime_client');

/**
 * The client's code: null until it has loaded, which the first `want` starts (once a user with
 * a complete profile is signed in and the landing page shows its content), so a visitor's
 * start-up never carries it. A failed load is
 * tried again at the next `want`; meanwhile the user is without the live connection, as after
 * a failed connect.
 */
class CodeCell extends StateHolder<RealtimeCode | null> {
  constructor() {
    super(null);
  }

  want(): void {
    if (this.state !== null) return;
    loadRealtimeCode().then(
      (code) => this.set(code),
      (error: unknown) =>
        logFor('realtime').warn(`the live connection did not load: ${String(error)}`),
    );
  }
}

const codeCell = atom(() => new CodeCell());
const realtimeCode = stateOf(codeCell);

const live = rebuildingAtom<Live | null>(
  (get) => {
    const userId = get(completeUserIdProvider);
    const opener = get(socketOpenerProvider);
    if (userId !== null) {
      // The chat list's first rows come from the local store: the client's code comes after
      // them, as its socket does.
      const cell = get(codeCell);
      afterFirstContent(() => cell.want(), LIVE_WAIT_MS);
    }
    const code = get(realtimeCode);
    if (userId === null || opener === null || code === null || !get(leadingTabProvider)) {
      return null;
    }
    const client = new code.RealtimeClient(get(apiProvider).client, { opener });
    const stopFollowing = follow(client, get(appLifecycleProvider), get(networkTypesProvider));
    const cancelStart = afterFirstContent(() => client.start(), LIVE_WAIT_MS);
    return {
      client,
      stop: () => {
        cancelStart();
        stopFollowing();
        client.dispose();
      },
    };
  },
  (previous) => previous?.stop(),
);

/**
 * The live connection of the signed-in user with a complete profile, in the leading window
 * only; made when that user signs in (once its code has loaded) and opened once the landing
 * page has shown its content, disposed when the user changes, signs out or the window loses
 * the lead.
 */
export const realtimeProvider = atom((get) => get(live)?.client ?? null);

const eventsOverride = atom<{ source: RealtimeEventSource | null } | null>(null);

/**
 * The realtime client's events, or null while there is none. Tests hand in a source of
 * their own by writing it.
 */
export const realtimeEventsProvider = atom(
  (get) => {
    const override = get(eventsOverride);
    return override ? override.source : (get(realtimeProvider)?.events ?? null);
  },
  (_get, set, source: RealtimeEventSource | null) => set(eventsOverride, { source }),
);
