// Keeps one object for a component's whole life and disposes it after the
// component is really gone: a remount straight after an unmount (as React's
// development checks do) keeps the same object alive.
import { useEffect, useRef } from 'react';

export function useOwned<T>(make: () => T, dispose: (value: T) => void): T {
  const ref = useRef<{ value: T; pending: ReturnType<typeof setTimeout> | null } | null>(null);
  if (ref.current === null) ref.current = { value: make(), pending: null };
  const holder = ref.current;
  useEffect(() => {
    if (holder.pending !== null) {
      clearTimeout(holder.pending);
      holder.pending = null;
    }
    return () => {
      holder.pending = setTimeout(() => dispose(holder.value), 0);
    };
  }, [holder, dispose]);
  return holder.value;
}
