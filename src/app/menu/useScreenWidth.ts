// The phone column's width: the window's width, at most 480 (the app's column).
import { useSyncExternalStore } from 'react';

const COLUMN_MAX = 480;

const read = () => Math.min(window.innerWidth || COLUMN_MAX, COLUMN_MAX);

function subscribe(listener: () => void) {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, read, () => 360);
}
