import { readdirSync, readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
// The build number is the integer the update check compares; CI and releases set it.
const build = /^\d+$/.test(process.env.KELO_BUILD ?? '') ? String(process.env.KELO_BUILD) : '1';

/**
 * Pages under test/ drive the browser tests of single layers (storage, crypto, the UI kit).
 * They are built with the app only for the browser tests (KELO_TEST_PAGES=1), so the tests run
 * against production code; `npm start` builds without them, no app page links them and the
 * app shell does not cache them.
 */
function testPages(): Record<string, string> {
  const pages: Record<string, string> = {};
  for (const file of readdirSync(new URL('./test', import.meta.url))) {
    if (file.endsWith('.html')) pages[`test_${file.slice(0, -5)}`] = `test/${file}`;
  }
  return pages;
}

/** Writes the list of every emitted file, so the service worker can cache the app shell. */
function appShellManifest(): Plugin {
  return {
    name: 'kelo-app-shell',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((name) => name !== 'sw.js' && !name.endsWith('.map') && !name.startsWith('test/'))
        .sort();
      this.emitFile({
        type: 'asset',
        fileName: 'app-shell.json',
        source: JSON.stringify({ build, files: ['/', ...files.map((f) => `/${f}`)] }),
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), appShellManifest()],
  define: {
    __KELO_VERSION__: JSON.stringify(`${pkg.version}+${build}`),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  build: {
    target: 'es2023',
    sourcemap: true,
    rollupOptions: {
      input: {
        index: 'index.html',
        sw: 'src/sw/sw.ts',
        ...(process.env.KELO_TEST_PAGES === '1' ? testPages() : {}),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
