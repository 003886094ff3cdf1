import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** The entry page's module script, as the build writes it. */
const ENTRY_SCRIPT = /<script type="module" crossorigin src="\/assets\/([^"]+\.js)"><\/script>/;

/**
 * The code of the boot script: the start's code runs once the browser has painted the entry
 * page (its splash), at the latest a moment later where no frame comes (a hidden tab).
 */
export function bootSource(entryFile: string): string {
  const entry = JSON.stringify(`./${entryFile}`);
  return (
    'let start=()=>{start=()=>{};import(' +
    entry +
    ')};requestAnimationFrame(()=>setTimeout(()=>start()));setTimeout(()=>start(),100);\n'
  );
}

/**
 * Starts the app's code after the entry page's first paint. The page's module script is
 * replaced by a preload of it and a small script that imports it after that paint: a module
 * script that has arrived runs before the browser paints, and on a phone the start's code
 * runs for a good part of a second, with the splash already in the page but not yet shown.
 */
export function bootScript(entryPage = 'index.html'): Plugin {
  return {
    name: 'kelo-boot-script',
    apply: 'build',
    // After the entry page is written (a late step), before the app shell's list is made.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle[entryPage];
        if (page?.type !== 'asset' || typeof page.source !== 'string') {
          this.error(`boot script: no ${entryPage} in the bundle`);
        }
        const match = ENTRY_SCRIPT.exec(page.source);
        if (!match?.[1]) this.error(`boot script: ${entryPage} has no module script`);
        const entryFile = match[1];
        const source = bootSource(entryFile);
        const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
        const bootFile = `boot-${hash}.js`;
        this.emitFile({ type: 'asset', fileName: `assets/${bootFile}`, source });
        page.source = page.source.replace(
          match[0],
          `<link rel="modulepreload" crossorigin href="/assets/${entryFile}">\n` +
            `    <script type="module" crossorigin src="/assets/${bootFile}"></script>`,
        );
      },
    },
  };
}
