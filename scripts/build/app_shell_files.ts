import { basename } from 'node:path';

interface BundleItem {
  readonly type: 'chunk' | 'asset';
  readonly fileName: string;
  readonly code?: string;
  readonly source?: string | Uint8Array;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly facadeModuleId?: string | null;
  readonly viteMetadata?: { importedCss?: Set<string>; importedAssets?: Set<string> };
}

/**
 * Files at least this large, and every wasm file (the database's, the QR reader's), are cached
 * when first used, not when the worker installs: a visitor who never opens them never
 * downloads them.
 */
export const ON_FIRST_USE_BYTES = 1_000_000;

function textOf(item: BundleItem): string {
  if (item.type === 'chunk') return item.code ?? '';
  const source = item.source ?? '';
  if (typeof source === 'string') return source;
  return /\.(js|css|html|json)$/.test(item.fileName) ? new TextDecoder().decode(source) : '';
}

function sizeOf(item: BundleItem): number {
  if (item.type === 'chunk') return Buffer.byteLength(item.code ?? '');
  const source = item.source ?? '';
  return typeof source === 'string' ? Buffer.byteLength(source) : source.length;
}

/**
 * The files the app itself can load: everything reachable from the entry page through
 * imports, style sheets and the file names its code and styles mention (workers, wasm, fonts).
 * Test pages and what only they or the service worker use stay out.
 */
export function appShellFiles(
  bundle: Record<string, BundleItem>,
  entryPage: string,
): { files: string[]; onFirstUse: string[] } {
  const items = Object.values(bundle);
  const byBase = new Map(items.map((item) => [basename(item.fileName), item.fileName]));
  const reached = new Set<string>();
  const todo = items
    .filter((i) => i.fileName === entryPage || i.facadeModuleId?.endsWith(`/${entryPage}`))
    .map((i) => i.fileName);
  while (todo.length > 0) {
    const name = todo.pop() as string;
    const item = bundle[name];
    // A source map quotes every source, comments and all: a file name that merely appears
    // in one ("rescode.html" names "code.html") must not pull that file in.
    if (!item || reached.has(name) || name.endsWith('.map')) continue;
    reached.add(name);
    todo.push(...(item.imports ?? []), ...(item.dynamicImports ?? []));
    todo.push(
      ...(item.viteMetadata?.importedCss ?? []),
      ...(item.viteMetadata?.importedAssets ?? []),
    );
    const text = textOf(item);
    for (const [base, fileName] of byBase) if (text.includes(base)) todo.push(fileName);
  }
  const files: string[] = [];
  const onFirstUse: string[] = [];
  for (const name of [...reached].sort()) {
    // The service worker is the one reading this list; the browser keeps its script itself.
    if (name.endsWith('.map') || name === entryPage || name === 'sw.js') continue;
    const item = bundle[name] as BundleItem;
    const large = sizeOf(item) >= ON_FIRST_USE_BYTES || name.endsWith('.wasm');
    (large ? onFirstUse : files).push(`/${name}`);
  }
  return { files, onFirstUse };
}
