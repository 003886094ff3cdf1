import { resolve } from 'node:path';
import { reachable } from './graph';

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

function staticallyReached(graph: ModuleGraph, from: string): Set<string> {
  return reachable([from], (id) => graph.getModuleInfo(id)?.importedIds ?? []);
}

/**
 * A chunk group for the code the page runs at start (what the entry imports statically),
 * so it arrives as one file instead of dozens of small shared ones. Code the service worker
 * imports too keeps its own chunks: the service worker must not load the page's start code.
 */
export function startChunk(root: string, entry: string, serviceWorker: string) {
  const entryId = resolve(root, entry);
  const swId = resolve(root, serviceWorker);
  let start: Set<string> | null = null;
  return {
    name: (id: string, graph: ModuleGraph): string | null => {
      if (!start) {
        const sw = staticallyReached(graph, swId);
        start = new Set([...staticallyReached(graph, entryId)].filter((m) => !sw.has(m)));
        start.delete(entryId);
      }
      return start.has(id) ? 'start' : null;
    },
    priority: 1,
  };
}
