import { type ComponentType, type ReactNode, use } from 'react';

/** A page whose code is its own chunk, fetched when first drawn or when prefetched. */
export interface LazyPage<P extends object> {
  /** The page's element; it suspends until the chunk is there. */
  render(props: P): ReactNode;
  /** Fetches the chunk ahead of use; a failure is left for the first draw to show. */
  prefetch(): void;
}

interface LoadedPageProps<P extends object> {
  readonly load: () => Promise<ComponentType<P>>;
  readonly props: P;
}

function LoadedPage<P extends object>({ load, props }: LoadedPageProps<P>) {
  const Loaded = use(load());
  return <Loaded {...props} />;
}

/**
 * The chunk is fetched once; a failed fetch (offline before the shell was cached) is tried
 * again at the next draw, so the page's "Try again" can recover it.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  const get = (): Promise<ComponentType<P>> => {
    if (!pending) {
      const started = load();
      pending = started;
      started.catch(() => {
        if (pending === started) pending = null;
      });
    }
    return pending;
  };
  return {
    render: (props) => <LoadedPage load={get} props={props} />,
    prefetch: () => {
      get().catch(() => undefined);
    },
  };
}
