// The page behind /test/side_screens.html: the chat's side screens, from the app's own route
// table, over the real chat engine of test/chat.html (`keloChat` starts it) and a history in
// memory. The forward page needs a message pushed with it, which only the message sheet
// gives in the app; here `keloSide.forward` pushes it. A chat opened from a side screen shows
// as a line with its id.
import '@fontsource/figtree/400.css';
import '@fontsource/figtree/700.css';
import '@fontsource/doto/900.css';
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { chatProvider } from '../core/chat/providers';
import { KeloNavigator } from '../core/router/kelo_navigator';
import { KeloTheme } from '../core/theme/kelo_theme';
import { keloRoutes } from '../features/shell/kelo_routes';
import { PageStackView } from '../features/shell/page_stack_view';
import type { KeloRoute } from '../features/shell/route_table';
import { KeloThemeRoot } from '../kit/brand/kelo_theme_root';
import { KitOverlays } from '../kit/overlays/kit_overlays';
import { loadAppLocalizations } from '../l10n/app_localizations';
import { LocalizationsProvider } from '../l10n/localizations_provider';
import { MemoryHistory } from '../testing/memory_history';
import { container } from './chat_page';

const params = new URLSearchParams(location.search);
const language = params.get('lang') ?? 'en';
const dark = params.get('dark') === '1';

const sidePaths = new Set([
  '/forward',
  '/starred',
  '/chat/:id/starred',
  '/chat/:id/media',
  '/chat/:id/wallpaper',
  '/chat/:id/timer',
]);
const routes: KeloRoute[] = [
  { path: '/blank', transition: 'soft', build: () => null },
  ...keloRoutes.filter((r) => sidePaths.has(r.path)),
  {
    path: '/chat/:id',
    transition: 'soft',
    build: ({ params: p }) => <p data-opened-chat={p.id}>{`chat ${p.id}`}</p>,
  },
];
const history = new MemoryHistory('/blank');
const navigator = new KeloNavigator(history, {
  transitionMs: () => 0,
  newId: () => crypto.randomUUID(),
});

const probe = {
  /** Opens a side page in place of whatever is shown. */
  open(path: string): void {
    void navigator.go(path);
  },
  /** Pushes the forward page with the message of that chat whose body is `body`. */
  forward(conversationId: string, body: string): void {
    const message = container
      .get(chatProvider)
      .state.messages.get(conversationId)
      ?.find((m) => m.body === body);
    if (!message) throw new Error(`no message "${body}"`);
    void navigator.push('/forward', message);
  },
  path(): string {
    return `${history.location.pathname}${history.location.search}`;
  },
};
Object.assign(window, { keloSide: probe });

const element = document.getElementById('root');
const root = element ? createRoot(element) : null;

/** Draws the pages in a language and a theme; the history and the engine stay. */
async function draw(lang: string, dark: boolean): Promise<void> {
  await loadAppLocalizations(lang);
  root?.render(
    <StrictMode>
      <Provider store={container}>
        <KeloThemeRoot theme={dark ? KeloTheme.dark() : KeloTheme.light()}>
          <LocalizationsProvider language={lang}>
            <PageStackView
              navigator={navigator}
              routes={routes}
              shell={{ transition: 'soft', build: () => null }}
            />
            <KitOverlays />
          </LocalizationsProvider>
        </KeloThemeRoot>
      </Provider>
    </StrictMode>,
  );
}
Object.assign(probe, { look: draw });
await draw(language, dark);
