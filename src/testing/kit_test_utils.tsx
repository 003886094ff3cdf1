import { type RenderResult, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { KeloTheme } from '../core/theme/kelo_theme';
import { KeloThemeScope } from '../kit/brand/kelo_theme_root';
import { LocalizationsProvider } from '../l10n/localizations_provider';

/**
 * Renders a kit view as the app would: inside a theme, a language and a fresh provider store
 * of its own (answered with the result, for the overlays it holds). Tests only.
 */
export function renderKit(
  ui: ReactElement,
  {
    language = 'en',
    dark = false,
    store = createStore(),
  }: { language?: string; dark?: boolean; store?: ReturnType<typeof createStore> } = {},
): RenderResult & { store: ReturnType<typeof createStore> } {
  const result = render(ui, {
    wrapper: ({ children }) => (
      <Provider store={store}>
        <KeloThemeScope theme={dark ? KeloTheme.dark() : KeloTheme.light()}>
          <LocalizationsProvider language={language}>{children}</LocalizationsProvider>
        </KeloThemeScope>
      </Provider>
    ),
  });
  return { ...result, store };
}
