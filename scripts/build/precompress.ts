import { readdirSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/** Kinds worth compressing; images and fonts are compressed already. */
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.wasm',
]);

/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

/**
 * Brotli's top quality takes about 11 s on the 2.3 MB database wasm against 1 s at 9, for
 * 10 % less; files this large take quality 9 so the build stays quick.
 */
const LARGE_BYTES = 1_000_000;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each compressible file of the build,
 * for the service to send when the browser accepts one. A copy no smaller than its file is
 * not written.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kelo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error?: Error) {
        if (error) return;
        const files = [...filesUnder(outDir)].filter(
          (file) => compressible.has(extname(file)) && statSync(file).size >= MIN_BYTES,
        );
        // zlib's asynchronous calls run on the thread pool, so the files compress side by side.
        await Promise.all(
          files.map(async (file) => {
            const data = await readFile(file);
            const [b, g] = await Promise.all([
              brotli(data, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: data.length > LARGE_BYTES ? 9 : 11,
                  [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
                },
              }),
              gz(data, { level: 9 }),
            ]);
            if (b.length < data.length) await writeFile(`${file}.br`, b);
            if (g.length < data.length) await writeFile(`${file}.gz`, g);
          }),
        );
      },
    },
  };
}
