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

/** The forgetting of each failed load that draws keep showing, until the user tries again. */
const failedLoads = new Set<() => void>();

/** A load that draws wait for, fetched once. */
export interface HeldLoad<T> {
  /**
   * The load a draw reads: started at the first call, then the same promise, a failed one
   * included. A draw that fetched again after a failure would wait again instead of showing it,
   * and while the network is down that goes on for ever.
   */
  drawn(): Promise<T>;
  /** The same load, started again when the last one failed: for fetching ahead of a draw. */
  fetched(): Promise<T>;
}

export function heldLoad<T>(load: () => Promise<T>): HeldLoad<T> {
  let held: Promise<T> | null = null;
  let failed = false;
  const forget = () => {
    if (failed) held = null;
    failed = false;
  };
  const start = () => {
    const started = load();
    held = started;
    failed = false;
    failedLoads.delete(forget);
    started.catch(() => {
      if (held !== started) return;
      failed = true;
      failedLoads.add(forget);
    });
    return started;
  };
  return {
    drawn: () => held ?? start(),
    fetched: () => (held === null || failed ? start() : held),
  };
}

/** Makes the next draw of every load that failed fetch it again (a page's "Try again"). */
export function forgetFailedLoads(): void {
  const forgets = [...failedLoads];
  failedLoads.clear();
  for (const forget of forgets) forget();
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
  return forwardedTo(loadedOnce(load), methods);
}

/**
 * A facility whose every call waits for `get`, asked again at each call, and then goes to
 * what it answered: the calls reach it in the order they were made.
 */
export function forwardedTo<T extends AsyncFacility<T>>(
  get: () => Promise<T>,
  methods: readonly (keyof T & string)[],
): T {
  const facility: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const method of methods) {
    facility[method] = async (...args: unknown[]) => {
      const target = await get();
      return (target[method] as (...a: unknown[]) => Promise<unknown>).apply(target, args);
    };
  }
  return facility as unknown as T;
}
