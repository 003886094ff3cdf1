import { type ComponentType, type ReactNode, use } from 'react';
import { heldLoad } from '../../platform/on_first_call';

/** A view whose code is its own chunk, fetched when first drawn or when prefetched. */
export interface LazyView<P extends object> {
  /** The view's element; it suspends until the chunk is there (a Suspense above shows what to). */
  render(props: P): ReactNode;
  /** Fetches the chunk ahead of use; a failure is left for the first draw to show. */
  prefetch(): void;
  /** Fetches the chunk; settles once it is there or has failed (the first draw shows that). */
  ready(): Promise<void>;
}

interface LoadedViewProps<P extends object> {
  readonly load: () => Promise<ComponentType<P>>;
  readonly props: P;
}

function LoadedView<P extends object>({ load, props }: LoadedViewProps<P>) {
  const Loaded = use(load());
  return <Loaded {...props} />;
}

/**
 * A promise that says how it settled in the fields the view library reads, so a view whose
 * chunk is already here draws at once. A promise the library has not seen before suspends the
 * view once, even when it has settled, and the library then holds the page back a moment
 * before it shows it.
 */
function settledInPlace<T>(promise: Promise<T>): Promise<T> {
  const tracked = promise as Promise<T> & { status?: string; value?: T; reason?: unknown };
  tracked.then(
    (value) => {
      tracked.status = 'fulfilled';
      tracked.value = value;
    },
    (reason: unknown) => {
      tracked.status = 'rejected';
      tracked.reason = reason;
    },
  );
  return tracked;
}

/**
 * The chunk is fetched once. A failed fetch (offline before the shell was cached) is what the
 * draws show, so the page's notice appears; its "Try again", a prefetch or the router's fetch
 * for the next visit fetches it again.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  const code = heldLoad(() => settledInPlace(load()));
  return {
    render: (props) => <LoadedView load={code.drawn} props={props} />,
    prefetch: () => {
      code.fetched().catch(() => undefined);
    },
    ready: () =>
      code.fetched().then(
        () => undefined,
        () => undefined,
      ),
  };
}
