import { tsImport } from 'tsx/esm/api';
import type { Plugin } from 'vite';

const id = 'virtual:kelo-brand-schemes';
const resolved = `\0${id}`;

/**
 * Computes the brand seed's colour schemes when the build (or a test run) starts and gives
 * them to the app as a plain module, so the colour library is not part of the app's code.
 */
export function brandSchemes(): Plugin {
  let source: Promise<string> | null = null;
  const compute = async () => {
    const colors = await tsImport('../../src/core/theme/kelo_colors.ts', import.meta.url);
    const tonal = await tsImport('../../src/core/theme/tonal_spot.ts', import.meta.url);
    const schemes = tonal.tonalSpotSchemes(colors.brandRed);
    return `export default ${JSON.stringify(schemes)};\n`;
  };
  return {
    name: 'kelo-brand-schemes',
    resolveId: (source) => (source === id ? resolved : null),
    load(loaded) {
      if (loaded !== resolved) return null;
      source ??= compute();
      return source;
    },
  };
}
