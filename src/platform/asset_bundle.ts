/** Text files that ship with the app, by their path inside the app ("assets/fonts/x.txt"). */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
}

/**
 * Reads assets from the app's own origin (the service worker keeps them for offline use).
 * Each text is fetched once and kept; a failed read is not kept, so the next one tries again.
 */
export class WebAssetBundle implements AssetBundle {
  readonly #cache = new Map<string, Promise<string>>();

  constructor(private readonly origin: string = globalThis.location?.origin ?? '') {}

  loadString(path: string): Promise<string> {
    const cached = this.#cache.get(path);
    if (cached) return cached;
    const loading = this.#fetch(path);
    this.#cache.set(path, loading);
    loading.catch(() => this.#cache.delete(path));
    return loading;
  }

  async #fetch(path: string): Promise<string> {
    const response = await fetch(new URL(path.replace(/^\/+/, '/'), `${this.origin}/`));
    if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
    return response.text();
  }
}
