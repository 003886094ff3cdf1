import { resolve } from 'node:path';
import { reachable } from './graph';

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * A chunk group for the modules that every set of `sets` imports statically, computed once
 * from the module graph. The files of the first set themselves are members only with
 * `withEntries`. Each set's closure holds every module its members import, so the group does
 * too: the bundler, which adds a member's imports to its group, adds nothing else.
 */
function staticGroup(
  root: string,
  name: string,
  group: { sets: string[][]; withEntries: boolean },
  priority: number,
) {
  let members: Set<string> | null = null;
  return {
    name: (id: string, graph: ModuleGraph): string | null => {
      if (!members) {
        const imports = (m: string) => graph.getModuleInfo(m)?.importedIds ?? [];
        const [first = [], ...others] = group.sets.map((set) => set.map((f) => resolve(root, f)));
        const found = reachable(first, imports);
        for (const set of others) {
          const also = reachable(set, imports);
          for (const m of found) if (!also.has(m)) found.delete(m);
        }
        if (!group.withEntries) for (const m of first) found.delete(m);
        members = found;
      }
      return members.has(id) ? name : null;
    },
    priority,
  };
}

/**
 * A chunk group for the code the page runs at start (what the entry imports statically),
 * so it arrives as one file instead of dozens of small shared ones. The service worker
 * imports part of that code too and so loads this chunk: a group takes in the modules its
 * members import, so leaving the shared modules out of it (as this group once did) only
 * split the few the entry imports directly into small files of their own, more of them in
 * the build with the test pages, each a fetch and a gzip stream of its own.
 */
export function startChunk(root: string, entry: string, priority: number) {
  return staticGroup(root, 'start', { sets: [[entry]], withEntries: false }, priority);
}

/** Where the code a signed-in start loads before its first page shows content is split. */
export interface SignedInSplit {
  /** The tab shell, whose code comes before the rest: it draws the tabs' frame. */
  readonly shell: string[];
  /** What such a start imports besides: the chats tab, the engines and facilities. */
  readonly signedIn: string[];
  /** Code that others load too, each with the name of the chunk of what it shares. */
  readonly sharedWith: readonly { readonly name: string; readonly files: string[] }[];
}

/**
 * Chunk groups for what a signed-in start loads before its first page shows content. Left to
 * itself the bundler splits that code into about a hundred small shared files, and a phone
 * on a slow network fetches them a few at a time. What the other users of that code share
 * with it (the intro, the sign-in pages, the service worker) gets a chunk of its own per
 * user, before the rest: they load only what they share, not the whole start. Each
 * language's texts stay apart, as they are imported only when that language is shown. The
 * shell's code comes in a chunk of its own, ahead of the rest. Priorities count down from
 * `priority`, the shared chunks first.
 */
export function signedInChunks(root: string, split: SignedInSplit, priority: number) {
  const all = [...split.shell, ...split.signedIn];
  const shared = split.sharedWith.map((other, i) =>
    staticGroup(root, other.name, { sets: [other.files, all], withEntries: true }, priority - i),
  );
  let next = priority - shared.length;
  const shell = staticGroup(root, 'shell', { sets: [split.shell], withEntries: true }, next--);
  const own = staticGroup(root, 'signed_in', { sets: [all], withEntries: true }, next);
  return [...shared, shell, own];
}

/**
 * A chunk group for a page's own code, with what it alone of the groups above imports: a
 * page of the start (the intro) then comes as one file rather than as its module and a small
 * file for each module it shares with code that loads later (the stickers' drawings).
 */
export function pageChunk(root: string, name: string, page: string, priority: number) {
  return staticGroup(root, name, { sets: [[page]], withEntries: true }, priority);
}
