import { tsImport } from 'tsx/esm/api';
import type { Plugin } from 'vite';

/**
 * Draws the splash's logo into the entry page, so that the page's first paint comes with the
 * page itself, before the start's code has arrived (two seconds and more on a slow network).
 * The app's first draw replaces it with the same splash. Until the theme is applied, the
 * colours are the system's light or dark ones.
 */
export function staticSplash(): Plugin {
  return {
    name: 'kelo-static-splash',
    async transformIndexHtml(html, context) {
      if (context.path !== '/index.html') return html;
      const { brandRed, markDots } = (await tsImport(
        '../../src/core/widgets/kelo_mark_shape.ts',
        import.meta.url,
      )) as { brandRed: string; markDots: readonly (readonly [number, number])[] };
      const dots = markDots.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6.2"/>`).join('');
      const mark =
        `<svg role="img" aria-label="Kelo" width="96" height="96" viewBox="0 0 200 200">` +
        `<g fill="var(--kelo-ink, CanvasText)">${dots}</g>` +
        `<circle cx="170" cy="40" r="16" fill="${brandRed}"/></svg>`;
      const splash =
        '<main style="display: grid; place-items: center; min-height: 100dvh; ' +
        `background: var(--kelo-background, Canvas)">${mark}</main>`;
      return html.replace('<div id="root"></div>', `<div id="root">${splash}</div>`);
    },
  };
}
