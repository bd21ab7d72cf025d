// A live list as the four things a screen shows for it: a loading indicator, a
// failure note, its empty text, or the rows. Screens switch on the tag.
import type { LiveState } from './useLive';

export type ListState<T> =
  { type: 'loading' } | { type: 'failed'; error: Error } | { type: 'empty'; items: T[] } | { type: 'list'; items: T[] };

const LOADING = { type: 'loading' } as const;

/** The state of a live list; an empty delivery keeps its (empty) list for screens that still draw it. */
export function listState<T>(live: LiveState<T[]>): ListState<T> {
  switch (live.status) {
    case 'waiting':
      return LOADING;
    case 'error':
      return { type: 'failed', error: live.error };
    case 'ready':
      return live.value.length === 0 ? { type: 'empty', items: live.value } : { type: 'list', items: live.value };
  }
}
