import { useLayoutEffect } from 'react';
import { cssColor } from '../../core/theme/kelo_colors';
import { useKeloTheme } from './kelo_theme_root';

/**
 * The browser's status bar takes the page background, so it reads as transparent over the
 * page, with icons that contrast with it. The page's own theme wins over the media queries
 * the document starts with.
 */
export function SystemBarStyle() {
  const theme = useKeloTheme();
  useLayoutEffect(() => {
    const metas = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    for (const meta of metas) {
      meta.removeAttribute('media');
      meta.content = cssColor(theme.colors.background);
    }
  }, [theme]);
  return null;
}
