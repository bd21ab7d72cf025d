// The phone column's width: the window's width, at most 480 (the app's column).
import { useSyncExternalStore } from 'react';

const COLUMN_MAX = 480;

const measure = () => Math.min(window.innerWidth || COLUMN_MAX, COLUMN_MAX);

// Read when the window changes, never during a render: reading the window's width there would lay out
// the page that the render is about to change.
let width = typeof window === 'undefined' ? COLUMN_MAX : measure();
if (typeof window !== 'undefined') window.addEventListener('resize', () => (width = measure()));

const read = () => width;

function subscribe(listener: () => void) {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, read, () => 360);
}
