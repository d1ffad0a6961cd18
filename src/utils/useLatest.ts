import { type RefObject, useInsertionEffect, useRef } from 'react';

/**
 * A ref that holds the latest `value`, for handlers that are handed to child views and must not
 * change identity on every render. Render only proposes the value; the ref takes it when React
 * commits, before any effect of that commit runs, so a render React throws away never leaks into
 * a handler. Inside one's own effects, `useEffectEvent` does the same without a ref.
 */
export function useLatest<T>(value: T): Readonly<RefObject<T>> {
  const ref = useRef(value);
  useInsertionEffect(() => {
    ref.current = value;
  });
  return ref;
}
