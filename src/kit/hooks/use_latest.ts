import { useRef } from 'react';

/** A box holding the value of the latest render, for callbacks made once at the first one. */
export function useLatest<T>(value: T): { readonly current: T } {
  const box = useRef(value);
  box.current = value;
  return box;
}
