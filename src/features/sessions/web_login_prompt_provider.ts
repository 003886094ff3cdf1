import type { Atom } from 'jotai';
import type { JsonObject } from '../../core/api/json';
import { afterFirstContent } from '../../core/first_content';
import { rebuildingAtom } from '../../core/providers';
import { realtimeEventsProvider } from '../../core/realtime/providers';
import type { RealtimeEventSource } from '../../core/realtime/realtime_client';
import type { KeloNavigator } from '../../core/router/kelo_navigator';
import { apiProvider } from '../../core/session/providers';
import { logFor } from '../../core/util/log';
import { sheetsProvider } from '../../kit/overlays/sheets';
import { snackBarsProvider } from '../../kit/overlays/snack_bar';
import type { WebLoginPrompt } from './web_login_prompt';

interface Running {
  prompt: WebLoginPrompt | null;
  stopped: boolean;
  unsubscribe: () => void;
  /** Drops the load of the prompt's code while it still waits. */
  cancelLoad: () => void;
}

/** Sign-in frames kept while the prompt's code loads; a request is answered in minutes. */
const EARLY_FRAMES_MAX = 20;

/**
 * The client's frames from now on: sign-in frames that come before the prompt subscribes (its
 * code still loading, right as the socket opens) are handed to it when it does.
 */
export function heldFromNow(events: RealtimeEventSource): [RealtimeEventSource, () => void] {
  let forward: ((event: JsonObject) => void) | null = null;
  const early: JsonObject[] = [];
  const unsubscribe = events.subscribe((event) => {
    if (forward !== null) forward(event);
    else if (
      (event.type === 'web.login' || event.type === 'web.login.end') &&
      early.length < EARLY_FRAMES_MAX
    ) {
      early.push(event);
    }
  });
  const source: RealtimeEventSource = {
    subscribe(listener) {
      forward = listener;
      for (const event of early.splice(0)) listener(event);
      return () => {
        if (forward === listener) forward = null;
      };
    },
  };
  return [source, unsubscribe];
}

/**
 * The web sign-in prompt for as long as the realtime client lives (the leading window of a
 * signed-in user); the root view watches it. Its code is not start-up code: it loads once the
 * client is made and the start has shown its first page. It navigates with the navigator that
 * `navigatorProvider` gives: the app's router, which the composition root hands in.
 */
export function webLoginPromptProviderOf(navigatorProvider: Atom<KeloNavigator>): Atom<unknown> {
  return rebuildingAtom<Running | null>(
    (get) => {
      const live = get(realtimeEventsProvider);
      if (live === null) return null;
      const [events, unsubscribe] = heldFromNow(live);
      const api = get(apiProvider);
      const navigator = get(navigatorProvider);
      const sheets = get(sheetsProvider);
      const snackBars = get(snackBarsProvider);
      const running: Running = {
        prompt: null,
        stopped: false,
        unsubscribe,
        cancelLoad: () => {},
      };
      const card = () => import('./web_login_card');
      // The prompt's code loads once the start has shown its first page; requests that come
      // meanwhile are held for it.
      running.cancelLoad = afterFirstContent(() => {
        import('./web_login_prompt').then(
          ({ WebLoginPrompt }) => {
            if (running.stopped) return;
            running.prompt = new WebLoginPrompt({
              events,
              api,
              currentPath: () => navigator.state.entries.at(-1)?.pathname ?? '',
              push: (path) => void navigator.push(path),
              openCard: async (request) => (await card()).openWebLoginCard(sheets, request),
              refusalFailed: (error) => {
                void card().then((m) => m.sayRefusalFailed(snackBars, error));
              },
            });
            running.prompt.start();
          },
          (error: unknown) => logFor('web sign-in').warn(String(error)),
        );
      });
      return running;
    },
    (running) => {
      if (running === null) return;
      running.stopped = true;
      running.cancelLoad();
      running.prompt?.stop();
      running.unsubscribe();
    },
  );
}
