import { rebuildingAtom } from '../../core/providers';
import { realtimeEventsProvider } from '../../core/realtime/providers';
import { apiProvider } from '../../core/session/providers';
import { logFor } from '../../core/util/log';
import { sheetsProvider } from '../../core/widgets/bottom_sheet';
import { snackBarsProvider } from '../../core/widgets/snack_bar';
import { routerProvider } from '../../router';
import type { WebLoginPrompt } from './web_login_prompt';

interface Running {
  prompt: WebLoginPrompt | null;
  stopped: boolean;
}

/**
 * The web sign-in prompt for as long as the realtime client lives (the leading window of a
 * signed-in user); the root view watches it. Its code loads when the client is made, outside
 * the start-up code.
 */
export const webLoginPromptProvider = rebuildingAtom<Running | null>(
  (get) => {
    const events = get(realtimeEventsProvider);
    if (events === null) return null;
    const api = get(apiProvider);
    const navigator = get(routerProvider);
    const sheets = get(sheetsProvider);
    const snackBars = get(snackBarsProvider);
    const running: Running = { prompt: null, stopped: false };
    const card = () => import('./web_login_card');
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
    return running;
  },
  (running) => {
    if (running === null) return;
    running.stopped = true;
    running.prompt?.stop();
  },
);
