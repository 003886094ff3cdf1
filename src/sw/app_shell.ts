/**
 * The app shell: the app's own files of this build, cached when the worker installs, so the
 * app starts without a network; large files join it when first used. Pages and /config.json come from the network while it answers and from
 * the cache when it does not; hashed build files never change, so the cache answers them first.
 */

import { SHELL_PROGRESS_CHANNEL, type ShellProgress } from '../platform/browser/update_messages';

const prefix = 'kelo-shell-';
export const shellCacheName = `${prefix}${__KELO_VERSION__}`;

/** Files the build list does not name: public files and the deployment settings. */
export const extraShellFiles = [
  '/',
  '/config.json',
  '/manifest.webmanifest',
  '/icons/icon.svg',
  '/icons/icon-192.png',
  '/icons/icon-512.png',
  '/icons/icon-maskable-512.png',
  '/assets/fonts/OFL-Figtree.txt',
  '/assets/fonts/OFL-Doto.txt',
];

export interface ShellRequest {
  readonly method: string;
  readonly mode: string;
  readonly url: string;
}

export type ShellStrategy = 'page' | 'network-first' | 'cache-first' | 'none';

/** How a request of the page is answered; other origins and methods are left to the browser. */
export function shellStrategy(request: ShellRequest, origin: string): ShellStrategy {
  if (request.method !== 'GET') return 'none';
  const url = new URL(request.url);
  if (url.origin !== origin) return 'none';
  if (request.mode === 'navigate') return 'page';
  if (url.pathname.startsWith('/assets/')) return 'cache-first';
  if (url.pathname === '/config.json' || extraShellFiles.includes(url.pathname)) {
    return 'network-first';
  }
  return 'none';
}

interface ShellList {
  /** Cached at install: the app starts from them offline. */
  readonly files: string[];
  /** Large files (the database's wasm), cached when first used. */
  readonly onFirstUse: string[];
}

function paths(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((f): f is string => typeof f === 'string' && f.startsWith('/'))
    : [];
}

async function shellList(): Promise<ShellList> {
  const response = await fetch('/app-shell.json', { cache: 'no-store' });
  if (!response.ok) throw new Error(`app shell list: HTTP ${response.status}`);
  const list = (await response.json()) as { files?: unknown; onFirstUse?: unknown };
  return {
    files: [...new Set([...paths(list.files), ...extraShellFiles])],
    onFirstUse: paths(list.onFirstUse),
  };
}

/**
 * Large files an older shell already holds keep their place: a hashed name is the same file,
 * so an update does not download the database's wasm again before it is used.
 */
async function keepFromOlderShells(cache: Cache, files: readonly string[]): Promise<void> {
  const older = (await caches.keys()).filter((n) => n.startsWith(prefix) && n !== shellCacheName);
  for (const file of files) {
    for (const name of older) {
      const cached = await (await caches.open(name)).match(file, { ignoreVary: true });
      if (cached) {
        await cache.put(file, cached);
        break;
      }
    }
  }
}

/**
 * Caches the app's own files, telling open pages how far it got (the update's progress).
 * Any failed file fails the install, so a half-cached build never takes over.
 */
async function install(): Promise<void> {
  const cache = await caches.open(shellCacheName);
  const { files, onFirstUse } = await shellList();
  const progress = new BroadcastChannel(SHELL_PROGRESS_CHANNEL);
  let done = 0;
  const report = () => {
    const message: ShellProgress = { version: __KELO_VERSION__, done, total: files.length };
    progress.postMessage(message);
  };
  try {
    report();
    await Promise.all(
      files.map(async (file) => {
        // Fetched past the HTTP cache, so the shell is this build's and not an older copy.
        const request = new Request(file, { cache: 'reload' });
        const response = await fetch(request);
        if (!response.ok) throw new Error(`app shell: ${file}: HTTP ${response.status}`);
        await cache.put(request, response);
        done++;
        report();
      }),
    );
    await keepFromOlderShells(cache, onFirstUse);
  } finally {
    progress.close();
  }
}

async function removeOldShells(): Promise<void> {
  const names = await caches.keys();
  await Promise.all(
    names.filter((n) => n.startsWith(prefix) && n !== shellCacheName).map((n) => caches.delete(n)),
  );
}

async function networkFirst(request: Request, fallback: string, keep: boolean): Promise<Response> {
  const cache = await caches.open(shellCacheName);
  try {
    const response = await fetch(request);
    if (keep && response.ok) await cache.put(fallback, response.clone());
    return response;
  } catch (error) {
    const cached = await cache.match(fallback, { ignoreVary: true });
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(request: Request): Promise<Response> {
  const cache = await caches.open(shellCacheName);
  // The shell was cached without the Origin header that module scripts are fetched with;
  // a file of one build is the same for every origin, so Vary is beside the point here.
  const cached = await cache.match(request, { ignoreVary: true });
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

function answer(request: Request, strategy: ShellStrategy): Promise<Response> {
  switch (strategy) {
    case 'page':
      // Every page path is the same document; the cached one belongs to the cached build.
      return networkFirst(request, '/', false);
    case 'network-first':
      return networkFirst(request, new URL(request.url).pathname, true);
    default:
      return cacheFirst(request);
  }
}

/**
 * Caches the shell at install and serves it. A new worker waits until the app asks it to take
 * over (the update flow); only the very first one takes the open pages at once, so the page
 * that installed it already starts offline next time.
 */
export function registerAppShell(sw: ServiceWorkerGlobalScope): void {
  let firstInstall = false;

  sw.addEventListener('install', (event) => {
    firstInstall = sw.registration.active === null;
    event.waitUntil(install());
  });

  sw.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        await removeOldShells();
        if (firstInstall) await sw.clients.claim();
      })(),
    );
  });

  sw.addEventListener('fetch', (event) => {
    const strategy = shellStrategy(event.request, sw.location.origin);
    if (strategy !== 'none') event.respondWith(answer(event.request, strategy));
  });
}
