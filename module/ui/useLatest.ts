import { useLayoutEffect, useRef } from 'react';

/**
 * A ref to `value` as the latest committed render had it, for handlers and effects to
 * read. A render that React throws away, or repeats under StrictMode, does not reach it.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
