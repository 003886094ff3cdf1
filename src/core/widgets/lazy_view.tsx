import { type ComponentType, type ReactNode, use } from 'react';
import { loadedOnce } from '../../platform/on_first_call';

/** A view whose code is its own chunk, fetched when first drawn or when prefetched. */
export interface LazyView<P extends object> {
  /** The view's element; it suspends until the chunk is there (a Suspense above shows what to). */
  render(props: P): ReactNode;
  /** Fetches the chunk ahead of use; a failure is left for the first draw to show. */
  prefetch(): void;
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
 * The chunk is fetched once; a failed fetch (offline before the shell was cached) is tried
 * again at the next draw, so a page's "Try again" can recover it.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  const get = loadedOnce(load);
  return {
    render: (props) => <LoadedView load={get} props={props} />,
    prefetch: () => {
      get().catch(() => undefined);
    },
  };
}
