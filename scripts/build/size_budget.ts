import { basename, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { reachable } from './graph';

/**
 * The JavaScript one way into the app fetches before its first screen shows content: the
 * entry page's scripts, the chunks of `modules` with what they import, and the scripts of the
 * workers it starts by then. The start-weight browser test checks each path against what a
 * browser fetches.
 */
export interface BudgetPath {
  readonly label: string;
  /** Modules (paths from the project root) this path loads on top of the entry page. */
  readonly modules: readonly string[];
  /** The entry modules of the workers this path starts (their scripts are assets). */
  readonly workers?: readonly string[];
  /**
   * The most gzip bytes the path's scripts may make: the page's and its workers' together,
   * as a worker's script is fetched before the content like the page's own.
   */
  readonly limit: number;
  /** The most gzip bytes the workers' scripts alone may make. */
  readonly workerLimit?: number;
}

/** Where the build writes its budget, beside the files it counts. */
export const BUDGET_FILE = 'size-budget.json';

interface ChunkLike {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly code: string;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  readonly moduleIds: readonly string[];
  readonly facadeModuleId: string | null;
  readonly isEntry: boolean;
  readonly isDynamicEntry: boolean;
}

interface AssetLike {
  readonly type: 'asset';
  readonly fileName: string;
  readonly source: string | Uint8Array;
}

type Bundle = Record<string, ChunkLike | AssetLike>;

export interface BudgetLine {
  readonly label: string;
  /**
   * The path a line of a path belongs to, and which of its scripts it counts: the page's, the
   * workers', or (for a path with workers) all of them.
   */
  readonly path: string | null;
  readonly part: 'page' | 'workers' | 'all' | null;
  readonly files: readonly { file: string; raw: number; gzip: number }[];
  readonly gzip: number;
  readonly limit: number | null;
}

/** Gzip at the highest level, the same every run: the budget is a size, never a timing. */
export function gzipBytes(code: string | Uint8Array): number {
  return gzipSync(code, { level: 9 }).length;
}

function chunksOf(bundle: Bundle): Map<string, ChunkLike> {
  const chunks = new Map<string, ChunkLike>();
  for (const item of Object.values(bundle)) {
    if (item.type === 'chunk') chunks.set(item.fileName, item);
  }
  return chunks;
}

/** A chunk and every chunk it imports statically: what loading it fetches at once. */
function closure(chunks: Map<string, ChunkLike>, start: readonly string[]): Set<string> {
  return reachable(start, (name) => chunks.get(name)?.imports ?? []);
}

function chunkOfModule(chunks: Map<string, ChunkLike>, id: string): string {
  for (const chunk of chunks.values()) if (chunk.facadeModuleId === id) return chunk.fileName;
  for (const chunk of chunks.values()) if (chunk.moduleIds.includes(id)) return chunk.fileName;
  throw new Error(`size budget: no chunk holds ${id}`);
}

/** The scripts the entry page names (its module script, its preloads, the boot script). */
function pageScripts(bundle: Bundle, entryPage: string): string[] {
  const page = bundle[entryPage];
  if (page?.type !== 'asset') throw new Error(`size budget: no ${entryPage} in the bundle`);
  const html =
    typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
  const scripts = [...html.matchAll(/(?:src|href)="\/([^"]+\.js)"/g)].map((m) => m[1] as string);
  if (scripts.length === 0) throw new Error(`size budget: ${entryPage} names no script`);
  return scripts;
}

/**
 * A worker's script: the bundler writes each worker as a file named after its entry module,
 * as an asset of the page's bundle.
 */
function workerScript(bundle: Bundle, module: string): string {
  const name = basename(module).replace(/\.[cm]?[jt]sx?$/, '');
  const pattern = new RegExp(`^assets/${name}-[\\w-]+\\.js$`);
  const found = Object.keys(bundle).filter((file) => pattern.test(file));
  if (found.length !== 1) {
    throw new Error(
      `size budget: ${found.length} worker scripts for ${module}: ${found.join(', ')}`,
    );
  }
  return found[0] as string;
}

function codeOf(bundle: Bundle, file: string): string | Uint8Array {
  const item = bundle[file];
  if (!item) return '';
  return item.type === 'chunk' ? item.code : item.source;
}

/**
 * The budget lines of a bundle: each path's files and gzip total, then each lazily loaded
 * chunk outside every path with what it adds when first fetched.
 */
export function budgetLines(
  bundle: Bundle,
  root: string,
  entryPage: string,
  paths: readonly BudgetPath[],
): BudgetLine[] {
  const chunks = chunksOf(bundle);
  const scripts = pageScripts(bundle, entryPage);
  const entry = scripts.filter((file) => chunks.has(file));
  const sizes = new Map<string, { raw: number; gzip: number }>();
  const size = (file: string) => {
    let s = sizes.get(file);
    if (!s) {
      const code = codeOf(bundle, file);
      s = {
        raw: typeof code === 'string' ? Buffer.byteLength(code) : code.length,
        gzip: gzipBytes(code),
      };
      sizes.set(file, s);
    }
    return s;
  };
  const line = (
    label: string,
    files: Set<string>,
    limit: number | null,
    path: BudgetPath | null = null,
    part: BudgetLine['part'] = null,
  ): BudgetLine => {
    const list = [...files].sort().map((file) => ({ file, ...size(file) }));
    const gzip = list.reduce((sum, f) => sum + f.gzip, 0);
    return { label, path: path?.label ?? null, part, files: list, gzip, limit };
  };
  const lines: BudgetLine[] = [];
  const covered = new Set<string>();
  for (const path of paths) {
    const starts = [...entry, ...path.modules.map((m) => chunkOfModule(chunks, resolve(root, m)))];
    const files = closure(chunks, starts);
    for (const f of files) covered.add(f);
    for (const f of scripts) files.add(f);
    if (path.workers === undefined) {
      lines.push(line(`${path.label}, the page`, files, path.limit, path, 'page'));
      continue;
    }
    const workers = new Set(path.workers.map((w) => workerScript(bundle, w)));
    lines.push(line(`${path.label}, the page`, files, null, path, 'page'));
    lines.push(
      line(`${path.label}, its workers`, workers, path.workerLimit ?? null, path, 'workers'),
    );
    lines.push(
      line(`${path.label}, in all`, new Set([...files, ...workers]), path.limit, path, 'all'),
    );
  }
  const loadable = reachable(entry, (name) => {
    const chunk = chunks.get(name);
    return [...(chunk?.imports ?? []), ...(chunk?.dynamicImports ?? [])];
  });
  // A dynamic import's chunk may also hold code that others share, and then has no facade of
  // its own (the API facade's later areas): every chunk that is imported dynamically counts.
  const imported = new Set([...loadable].flatMap((f) => chunks.get(f)?.dynamicImports ?? []));
  const later = [...loadable]
    .filter((f) => !covered.has(f) && (chunks.get(f)?.isDynamicEntry || imported.has(f)))
    .sort();
  for (const file of later) {
    const added = new Set([...closure(chunks, [file])].filter((f) => !covered.has(f)));
    const name = chunks.get(file)?.facadeModuleId ?? file;
    lines.push(
      line(`later: ${name.startsWith(root) ? name.slice(root.length + 1) : name}`, added, null),
    );
  }
  return lines;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export function formatBudget(lines: readonly BudgetLine[]): string {
  const out: string[] = ['size budget (JavaScript, gzip -9):'];
  const paths = new Map<string, number>();
  for (const l of lines) {
    if (l.part === 'page' || l.part === 'workers') {
      paths.set(l.path ?? '', (paths.get(l.path ?? '') ?? 0) + l.gzip);
    }
  }
  for (const [path, gzip] of paths) out.push(`  ${path}: ${kB(gzip)} fetched in all`);
  for (const l of lines) {
    const verdict =
      l.limit === null ? '' : ` of ${kB(l.limit)} ${l.gzip <= l.limit ? 'ok' : 'OVER BUDGET'}`;
    out.push(`  ${l.label}: ${l.files.length} files, ${kB(l.gzip)}${verdict}`);
    if (l.part === 'page' || l.part === 'workers') {
      for (const f of l.files) {
        out.push(
          `    ${f.file.padEnd(48)} ${kB(f.raw).padStart(9)} raw ${kB(f.gzip).padStart(9)} gzip`,
        );
      }
    }
  }
  return out.join('\n');
}

/**
 * Prints the budget after every production build, writes it beside the build's files (for
 * the browser test that checks it against what a browser fetches) and fails the build when a
 * path loads more than its limit.
 */
export function sizeBudget(entryPage: string, paths: readonly BudgetPath[]): Plugin {
  let root = process.cwd();
  return {
    name: 'kelo-size-budget',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    // After the style plugin has dropped the chunks that held only styles, and after the boot
    // script has taken the entry page's module script.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const lines = budgetLines(bundle as Bundle, root, entryPage, paths);
        console.log(`\n${formatBudget(lines)}\n`);
        this.emitFile({
          type: 'asset',
          fileName: BUDGET_FILE,
          source: JSON.stringify(lines.filter((l) => l.path !== null)),
        });
        const over = lines.filter((l) => l.limit !== null && l.gzip > l.limit);
        if (over.length > 0) {
          this.error(
            `over the size budget: ${over.map((l) => `${l.label} ${kB(l.gzip)}`).join(', ')}`,
          );
        }
      },
    },
  };
}
