import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
} from 'react';
import type { KeloColors } from '../../core/theme/kelo_colors';
import { keloStylesheet } from '../../core/theme/kelo_stylesheet';
import { type KeloThemeData, themeVariables } from '../../core/theme/kelo_theme';

const ThemeContext = createContext<KeloThemeData | null>(null);

function installStylesheet(): void {
  if (document.getElementById('kelo-theme')) return;
  const style = document.createElement('style');
  style.id = 'kelo-theme';
  style.textContent = keloStylesheet();
  document.head.append(style);
}

/**
 * Applies a theme to the whole page: its colours become the `--kelo-*` and `--md-*` variables
 * of the root element, which every view's styles read. The colours are registered, so a
 * change of theme animates; the very first one is applied without, so a dark page does not
 * fade in from white.
 */
export function KeloThemeRoot({ theme, children }: { theme: KeloThemeData; children: ReactNode }) {
  useLayoutEffect(() => {
    installStylesheet();
    const root = document.documentElement;
    for (const [name, value] of Object.entries(themeVariables(theme))) {
      root.style.setProperty(name, value);
    }
    root.style.colorScheme = theme.brightness;
    root.dataset.keloTheme = theme.brightness;
    if (!('keloAnimate' in root.dataset)) {
      const frame = requestAnimationFrame(() => {
        root.dataset.keloAnimate = '';
      });
      return () => cancelAnimationFrame(frame);
    }
    return undefined;
  }, [theme]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/**
 * A theme for one part of the page, inside another: its colours become the variables of a
 * wrapping element, so the views below read them as they read the page's. A chat shown over
 * the night wallpaper uses the dark theme this way while the app is light.
 */
export function KeloThemeScope({
  theme,
  children,
  className,
  style,
}: {
  theme: KeloThemeData;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  useLayoutEffect(installStylesheet, []);
  const variables = useMemo(() => themeVariables(theme), [theme]);
  return (
    <ThemeContext.Provider value={theme}>
      <div
        className={className}
        data-kelo-theme={theme.brightness}
        style={{
          ...(variables as CSSProperties),
          colorScheme: theme.brightness,
          color: 'var(--kelo-ink)',
          ...style,
        }}
      >
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

/** The theme in effect for this view. */
export function useKeloTheme(): KeloThemeData {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useKeloTheme is used outside KeloThemeRoot');
  return theme;
}

/** The app's colour set for this view. */
export function useKelo(): KeloColors {
  return useKeloTheme().colors;
}
