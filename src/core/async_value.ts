/**
 * The value of an asynchronous provider: loading, a value, or an error. Loading and error
 * carry the last value when there was one, so watchers may keep showing it meanwhile.
 */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly previous: { readonly value: T } | null }
  | { readonly status: 'data'; readonly value: T }
  | {
      readonly status: 'error';
      readonly error: unknown;
      readonly previous: { readonly value: T } | null;
    };

function lastOf<T>(from: AsyncValue<T> | null): { readonly value: T } | null {
  if (from === null) return null;
  return from.status === 'data' ? { value: from.value } : from.previous;
}

export const AsyncValue = {
  loading<T>(previous: AsyncValue<T> | null = null): AsyncValue<T> {
    return { status: 'loading', previous: lastOf(previous) };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value };
  },
  error<T>(error: unknown, previous: AsyncValue<T> | null = null): AsyncValue<T> {
    return { status: 'error', error, previous: lastOf(previous) };
  },
  /** The value, or the last one while loading or failed; undefined when there is none. */
  latest<T>(async: AsyncValue<T>): T | undefined {
    return lastOf(async)?.value;
  },
};
