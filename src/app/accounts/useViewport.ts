// The viewport's size, following resizes: screens size some parts from it.
import { useSyncExternalStore } from 'react';

type Size = { width: number; height: number };

let current: Size | null = null;

function read(): Size {
  const w = typeof window === 'undefined' ? 360 : window.innerWidth;
  const h = typeof window === 'undefined' ? 740 : window.innerHeight;
  // Keeps the same object while the size is unchanged: useSyncExternalStore compares snapshots by
  // identity, so a new object per read would make React render endlessly.
  if (!current || current.width !== w || current.height !== h) current = { width: w, height: h };
  return current;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

export function useViewport(): Size {
  // The third argument serves server rendering, where read() answers 360 by 740.
  return useSyncExternalStore(subscribe, read, read);
}
