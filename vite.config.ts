import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
// The build number is the integer the update check compares; CI and releases set it.
const build = /^\d+$/.test(process.env.KELO_BUILD ?? '') ? String(process.env.KELO_BUILD) : '1';

/** Writes the list of every emitted file, so the service worker can cache the app shell. */
function appShellManifest(): Plugin {
  return {
    name: 'kelo-app-shell',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((name) => name !== 'sw.js' && !name.endsWith('.map'))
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
      // test/platform.html and test/kit.html serve the browser tests of the platform layer and
      // of the UI kit; no app page links them.
      input: {
        index: 'index.html',
        sw: 'src/sw/sw.ts',
        platform: 'test/platform.html',
        kit: 'test/kit.html',
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
