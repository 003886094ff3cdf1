import { useEffect, useState } from 'react';
import { type Later, runNow } from '../../core/first_content';
import { loadedOnce } from '../../platform/on_first_call';

/** Code that loads at most once (a failed load is tried again at the next), kept once here. */
export interface LoadedCode<T> {
  /** The code once it has loaded, else null. */
  readonly current: T | null;
  load(): Promise<T>;
}

export function loadedCode<T>(load: () => Promise<T>): LoadedCode<T> {
  const code: { current: T | null; load: () => Promise<T> } = {
    current: null,
    load: loadedOnce(() =>
      load().then((loaded) => {
        code.current = loaded;
        return loaded;
      }),
    ),
  };
  return code;
}

/**
 * The code for a view that draws without it until it comes: null until then, at once when it
 * is already here. `start` runs its load (at once by default, or later, answering a cancel);
 * a failed load leaves it null.
 */
export function useLoadedCode<T>(code: LoadedCode<T>, start: Later = runNow): T | null {
  const [loaded, setLoaded] = useState(() => code.current);
  useEffect(() => {
    if (loaded !== null) return undefined;
    let current = true;
    const cancel = start(() => {
      code.load().then(
        (done) => {
          if (current) setLoaded(() => done);
        },
        () => undefined,
      );
    });
    return () => {
      current = false;
      cancel();
    };
  }, [code, loaded, start]);
  return loaded;
}
