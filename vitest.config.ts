import { defineConfig } from 'vitest/config';
import { brandSchemes } from './scripts/build/brand_schemes';

export default defineConfig({
  plugins: [brandSchemes()],
  define: { __KELO_VERSION__: JSON.stringify('0.0.0+1') },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'service/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    setupFiles: ['src/testing/vitest_setup.ts', 'src/testing/all_languages.ts'],
    testTimeout: 20_000,
    // Tests that start a local service wait for it in a hook; a loaded machine needs longer.
    hookTimeout: 30_000,
  },
});
