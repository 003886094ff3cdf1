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
      const shape = (await tsImport(
        '../../src/kit/brand/kelo_mark_shape.ts',
        import.meta.url,
      )) as typeof import('../../src/kit/brand/kelo_mark_shape');
      const { accentDot, brandRed, markDotRadius, markDots } = shape;
      const dots = markDots
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="${markDotRadius}"/>`)
        .join('');
      const accent = `<circle cx="${accentDot.cx}" cy="${accentDot.cy}" r="${accentDot.r}"`;
      const mark =
        `<svg role="img" aria-label="Kelo" width="96" height="96" viewBox="0 0 200 200">` +
        `<g fill="var(--kelo-ink, CanvasText)">${dots}</g>${accent} fill="${brandRed}"/></svg>`;
      const splash =
        '<main style="display: grid; place-items: center; min-height: 100dvh; ' +
        `background: var(--kelo-background, Canvas)">${mark}</main>`;
      return html.replace('<div id="root"></div>', `<div id="root">${splash}</div>`);
    },
  };
}
