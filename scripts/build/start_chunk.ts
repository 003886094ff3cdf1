import { resolve } from 'node:path';
import { reachable } from './graph';

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * A chunk group for the code the page runs at start (what the entry imports statically),
 * so it arrives as one file instead of dozens of small shared ones. The service worker
 * imports part of that code too and so loads this chunk: a group takes in the modules its
 * members import, so leaving the shared modules out of it (as this group once did) only
 * split the few the entry imports directly into small files of their own, more of them in
 * the build with the test pages, each a fetch and a gzip stream of its own.
 */
export function startChunk(root: string, entry: string) {
  const entryId = resolve(root, entry);
  let start: Set<string> | null = null;
  return {
    name: (id: string, graph: ModuleGraph): string | null => {
      if (!start) {
        start = reachable([entryId], (m) => graph.getModuleInfo(m)?.importedIds ?? []);
        start.delete(entryId);
      }
      return start.has(id) ? 'start' : null;
    },
    priority: 1,
  };
}
