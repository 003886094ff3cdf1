export type Language = 'en' | 'es' | 'tr';

/** A text set that loads with the pages that use it, one chunk per language. */
export interface LazyTexts<T> {
  /** The texts of a language when they are loaded, else null. */
  loaded(language: Language): T | null;
  /**
   * Loads the texts of a language once; the same promise for every caller while it loads. A
   * chunk that cannot be fetched is fetched again at the next call.
   */
  load(language: Language): Promise<T>;
  /** Fetches the texts of a language ahead of use; a failure is left for the first draw to show. */
  prefetch(language: Language): void;
}

export function lazyTexts<T>(loaders: Record<Language, () => Promise<T>>): LazyTexts<T> {
  const loaded = new Map<Language, T>();
  const loading = new Map<Language, Promise<T>>();
  const set: LazyTexts<T> = {
    loaded: (language) => loaded.get(language) ?? null,
    prefetch(language) {
      set.load(language).catch(() => undefined);
    },
    load(language) {
      const ready = loaded.get(language);
      if (ready) return Promise.resolve(ready);
      let pending = loading.get(language);
      if (!pending) {
        pending = loaders[language]().then(
          (texts) => {
            loaded.set(language, texts);
            loading.delete(language);
            return texts;
          },
          (error: unknown) => {
            loading.delete(language);
            throw error;
          },
        );
        loading.set(language, pending);
      }
      return pending;
    },
  };
  return set;
}
