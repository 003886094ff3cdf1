import { type RenderResult, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { LocalizationsProvider } from '../../l10n/localizations_provider';
import { KeloTheme } from '../theme/kelo_theme';
import { KeloThemeScope } from './kelo_theme_root';

/** Renders a kit view as the app would: inside a theme and a language. Tests only. */
export function renderKit(
  ui: ReactElement,
  { language = 'en', dark = false }: { language?: string; dark?: boolean } = {},
): RenderResult {
  return render(ui, {
    wrapper: ({ children }) => (
      <KeloThemeScope theme={dark ? KeloTheme.dark() : KeloTheme.light()}>
        <LocalizationsProvider language={language}>{children}</LocalizationsProvider>
      </KeloThemeScope>
    ),
  });
}
