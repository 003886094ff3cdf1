import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { appShellFiles } from './scripts/build/app_shell_files';
import { bootScript } from './scripts/build/boot_script';
import { brandSchemes } from './scripts/build/brand_schemes';
import { precompress } from './scripts/build/precompress';
import { sizeBudget } from './scripts/build/size_budget';
import { pageChunk, signedInChunks, startChunk } from './scripts/build/start_chunk';
import { staticSplash } from './scripts/build/static_splash';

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

/**
 * Writes the list of the app's own files, so the service worker can cache the app shell; large
 * files are listed apart, to be cached when first used.
 */
function appShellManifest(): Plugin {
  return {
    name: 'kelo-app-shell',
    apply: 'build',
    // After the style plugin has dropped the chunks that held only styles.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const { files, onFirstUse } = appShellFiles(bundle, 'index.html');
        this.emitFile({
          type: 'asset',
          fileName: 'app-shell.json',
          source: JSON.stringify({ build, files: ['/', ...files], onFirstUse }),
        });
      },
    },
  };
}

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  plugins: [
    react(),
    brandSchemes(),
    staticSplash(),
    bootScript(),
    appShellManifest(),
    precompress(),
    sizeBudget('index.html', [
      {
        label: 'signed out, before the intro',
        modules: ['src/features/splash/splash_screen.tsx', 'src/features/intro/intro_screen.tsx'],
        // Of the start, react-dom, react-router and jotai are 100 kB; the start chunk (42 kB)
        // holds the session, the app lock, the kit's start views, the loaders of the sign-in
        // pages, the tab shell and its tabs, the texts of the start pages and of what several
        // areas share (formatting: previews, system lines, times). The other pages' loaders,
        // the update check's code (once the intro shows), each later screen's texts and icons
        // load after the start. The start-weight browser test checks this list against what a
        // browser fetches before the intro.
        limit: 150_000,
      },
      {
        label: "signed in, before the chats tab's first rows",
        modules: [
          'src/features/splash/splash_screen.tsx',
          'src/features/shell/home_shell.tsx',
          'src/features/shell/chats_tab.tsx',
          'src/features/chats/list_texts_en.ts',
          'src/core/api/chat_areas.ts',
          'src/core/store/local_store.ts',
          'src/platform/browser/worker_sqlite.ts',
          'src/core/chat/providers.ts',
        ],
        // The start, the shell, the chats tab, the chat engine, the store and the facade's
        // areas they use, and what these share with the intro, the sign-in pages and the
        // service worker. The rows come from the local store: what they do not need loads once
        // they show (the end-to-end layer, the live connection, the standing, the contacts,
        // the engine's actions and message windows, the media cache, the link gate, the safety
        // screens' parts, the update check, the chips). The store's worker starts beside the
        // page with its own script (mostly SQLite's glue), counted with the page's, and its
        // wasm (not counted, 2.3 MB, cached by the app shell on first use). The start-weight
        // browser test checks these lists against what a browser fetches before the rows.
        workers: ['src/workers/db_worker.ts'],
        limit: 220_000,
        workerLimit: 40_000,
      },
    ]),
  ],
  define: {
    __KELO_VERSION__: JSON.stringify(`${pkg.version}+${build}`),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  build: {
    target: 'es2023',
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
    // The size budget reports the gzip sizes that matter.
    reportCompressedSize: false,
    // Fonts stay files: inlined, every small subset would travel in the render-blocking
    // style sheet, as base64, whether or not the page's text uses it.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    sourcemap: true,
    rollupOptions: {
      input: {
        index: 'index.html',
        sw: 'src/sw/sw.ts',
        ...(process.env.KELO_TEST_PAGES === '1' ? testPages() : {}),
      },
      output: {
        codeSplitting: {
          groups: [
            {
              name: 'vendor',
              test: /node_modules[\\/](react|react-dom|scheduler|jotai|jotai-family|react-router)[\\/]/,
              priority: 10,
            },
            startChunk(root, 'src/app/main.tsx', 9),
            ...signedInChunks(
              root,
              {
                shell: ['src/features/shell/home_shell.tsx'],
                signedIn: [
                  'src/features/shell/chats_tab.tsx',
                  'src/core/api/chat_areas.ts',
                  'src/core/store/local_store.ts',
                  'src/platform/browser/worker_sqlite.ts',
                  'src/core/chat/providers.ts',
                ],
                sharedWith: [
                  {
                    name: 'intro_shared',
                    files: [
                      'src/features/intro/intro_screen.tsx',
                      'src/features/splash/splash_screen.tsx',
                    ],
                  },
                  {
                    name: 'sign_in_shared',
                    files: [
                      'src/features/intro/welcome_screen.tsx',
                      'src/features/auth/email_screen.tsx',
                      'src/features/auth/code_screen.tsx',
                      'src/features/auth/pin_screen.tsx',
                      'src/features/profile/profile_screen.tsx',
                    ],
                  },
                  { name: 'background_shared', files: ['src/sw/sw.ts'] },
                ],
              },
              8,
            ),
            pageChunk(root, 'intro_screen', 'src/features/intro/intro_screen.tsx', 2),
          ],
        },
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
