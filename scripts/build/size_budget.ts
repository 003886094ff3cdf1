import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { reachable } from './graph';

/** The JavaScript one way into the app loads before its first screen shows. */
export interface BudgetPath {
  readonly label: string;
  /** Modules (paths from the project root) this path loads on top of the entry page. */
  readonly modules: readonly string[];
  /** The most gzip bytes it may load. */
  readonly limit: number;
}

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

type Bundle = Record<string, { type: 'chunk' | 'asset'; fileName: string }>;

export interface BudgetLine {
  readonly label: string;
  readonly files: readonly { file: string; raw: number; gzip: number }[];
  readonly gzip: number;
  readonly limit: number | null;
}

/** Gzip at the highest level, the same every run: the budget is a size, never a timing. */
export function gzipBytes(code: string): number {
  return gzipSync(code, { level: 9 }).length;
}

function chunksOf(bundle: Bundle): Map<string, ChunkLike> {
  const chunks = new Map<string, ChunkLike>();
  for (const item of Object.values(bundle)) {
    if (item.type === 'chunk') chunks.set(item.fileName, item as ChunkLike);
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

/**
 * The budget lines of a bundle: each path's files and gzip total, then each lazily loaded
 * chunk outside every path with what it adds when first fetched.
 */
export function budgetLines(
  bundle: Bundle,
  root: string,
  entryModule: string,
  paths: readonly BudgetPath[],
): BudgetLine[] {
  const chunks = chunksOf(bundle);
  const entry = chunkOfModule(chunks, resolve(root, entryModule));
  const sizes = new Map<string, { raw: number; gzip: number }>();
  const size = (file: string) => {
    let s = sizes.get(file);
    if (!s) {
      const code = chunks.get(file)?.code ?? '';
      s = { raw: Buffer.byteLength(code), gzip: gzipBytes(code) };
      sizes.set(file, s);
    }
    return s;
  };
  const line = (label: string, files: Set<string>, limit: number | null): BudgetLine => {
    const list = [...files].sort().map((file) => ({ file, ...size(file) }));
    return { label, files: list, gzip: list.reduce((sum, f) => sum + f.gzip, 0), limit };
  };
  const lines: BudgetLine[] = [];
  const covered = new Set<string>();
  for (const path of paths) {
    const starts = [entry, ...path.modules.map((m) => chunkOfModule(chunks, resolve(root, m)))];
    const files = closure(chunks, starts);
    for (const f of files) covered.add(f);
    lines.push(line(path.label, files, path.limit));
  }
  const loadable = reachable([entry], (name) => {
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
  for (const l of lines) {
    const verdict =
      l.limit === null ? '' : ` of ${kB(l.limit)} ${l.gzip <= l.limit ? 'ok' : 'OVER BUDGET'}`;
    out.push(`  ${l.label}: ${l.files.length} files, ${kB(l.gzip)}${verdict}`);
    if (l.limit !== null) {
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
 * Prints the budget after every production build and fails the build when a path loads more
 * than its limit.
 */
export function sizeBudget(entryModule: string, paths: readonly BudgetPath[]): Plugin {
  let root = process.cwd();
  return {
    name: 'kelo-size-budget',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    // After the style plugin has dropped the chunks that held only styles.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const lines = budgetLines(bundle as Bundle, root, entryModule, paths);
        console.log(`\n${formatBudget(lines)}\n`);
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
