/**
 * `load` run at the first call and its promise kept for every later one; a failed load is
 * forgotten, so the next call tries again.
 */
export function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () => {
    if (!loaded) {
      const started = load();
      loaded = started;
      started.catch(() => {
        if (loaded === started) loaded = null;
      });
    }
    return loaded;
  };
}

/** An interface whose every method answers a promise. */
export type AsyncFacility<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R>
    ? (...args: A) => Promise<R>
    : never;
};

/**
 * A facility whose implementation is loaded at its first call, so its code (and whatever it
 * starts) stays out of the app's start-up. A failed load is tried again at the next call.
 */
export function onFirstCall<T extends AsyncFacility<T>>(
  load: () => Promise<T>,
  methods: readonly (keyof T & string)[],
): T {
  const get = loadedOnce(load);
  const facility: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const method of methods) {
    facility[method] = async (...args: unknown[]) => {
      const target = await get();
      return (target[method] as (...a: unknown[]) => Promise<unknown>).apply(target, args);
    };
  }
  return facility as unknown as T;
}
