// The phone column's width: the window's width, at most 480 (the app's column);
// and the window's height.
import { useSyncExternalStore } from 'react';

const COLUMN_MAX = 480;

const measure = () => Math.min(window.innerWidth || COLUMN_MAX, COLUMN_MAX);

// Read when the window changes, never during a render: reading the window's width there would lay out
// the page that the render is about to change.
let width = typeof window === 'undefined' ? COLUMN_MAX : measure();
let height = typeof window === 'undefined' ? 0 : window.innerHeight;
if (typeof window !== 'undefined')
  window.addEventListener('resize', () => {
    width = measure();
    height = window.innerHeight;
  });

const read = () => width;

/** The screen width as last read outside a render. */
export const screenWidth = read;

/** The window's height as last read outside a render (0 where there is no window). */
export const windowHeight = () => height;

function subscribe(listener: () => void) {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, read, () => 360);
}
