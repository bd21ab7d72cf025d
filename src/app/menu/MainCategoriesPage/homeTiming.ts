// User-timing marks of the home screen's first render: when the categories first
// arrived and when the first category cards were painted. Read by the menu
// benchmark through performance.getEntriesByName.
import { firstTaskAfterNextPaint } from '../../toolkit/afterNextPaint';

export const CATEGORIES_ARRIVED = 'mesora:home:categories-arrived';
export const CARDS_PAINTED = 'mesora:home:cards-painted';

let marked = false;

export function markCategoriesArrived(): void {
  if (marked || typeof performance === 'undefined') return;
  marked = true;
  performance.mark(CATEGORIES_ARRIVED);
}

/** Called after the first cards were committed; the mark is set by the first task after the next painted frame. */
export function markCardsPaintedSoon(): void {
  if (typeof performance === 'undefined' || typeof requestAnimationFrame === 'undefined') return;
  if (performance.getEntriesByName(CARDS_PAINTED).length > 0) return;
  firstTaskAfterNextPaint(() => {
    if (performance.getEntriesByName(CARDS_PAINTED).length === 0) performance.mark(CARDS_PAINTED);
  });
}
