import { type HeldLoad, heldLoad } from '../platform/on_first_call';

export type Language = 'en' | 'es' | 'tr';

/** A text set that loads with the pages that use it, one chunk per language. */
export interface LazyTexts<T> {
  /** The texts of a language when they are loaded, else null. */
  loaded(language: Language): T | null;
  /**
   * Loads the texts of a language once; the same promise for every caller while it loads. A
   * chunk that could not be fetched is fetched again at the next call.
   */
  load(language: Language): Promise<T>;
  /**
   * The load a draw waits for: a failed one stays failed, so the draw shows the failure, until
   * the page's "Try again" or the next `load`.
   */
  drawn(language: Language): Promise<T>;
  /**
   * Fetches the texts of a language ahead of use; a failure is left for the first draw to show.
   * Draws call it too, so it never fetches a failed chunk again.
   */
  prefetch(language: Language): void;
}

export function lazyTexts<T>(loaders: Record<Language, () => Promise<T>>): LazyTexts<T> {
  const loaded = new Map<Language, T>();
  const loads = new Map<Language, HeldLoad<T>>();
  const of = (language: Language): HeldLoad<T> => {
    let held = loads.get(language);
    if (!held) {
      held = heldLoad(() =>
        loaders[language]().then((texts) => {
          loaded.set(language, texts);
          return texts;
        }),
      );
      loads.set(language, held);
    }
    return held;
  };
  return {
    loaded: (language) => loaded.get(language) ?? null,
    load: (language) => of(language).fetched(),
    drawn: (language) => of(language).drawn(),
    prefetch(language) {
      of(language)
        .drawn()
        .catch(() => undefined);
    },
  };
}
