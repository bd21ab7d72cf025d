import { describe, expect, it } from 'vitest';
import { type StripCard, stripWindow } from './stripWindow';

const MEAL: StripCard = { width: 115, gap: 8, padding: 4, overscan: 4 };
/** The list's full scroll width with every card drawn. */
const fullWidth = (count: number, c: StripCard) => 2 * c.padding + count * c.width + Math.max(0, count - 1) * c.gap;

describe('stripWindow', () => {
  it.each([
    // label, cards, view width, scrolled, first, last
    ['at the start of a long strip: the cards in view and four more', 500, 344, 0, 0, 6],
    ['scrolled into the middle: four either side of the view', 500, 344, 123 * 100 + 4, 96, 106],
    ['at the end: up to the last card', 10, 344, fullWidth(10, MEAL) - 344, 3, 9],
    ['fewer cards than fit: all of them', 2, 344, 0, 0, 1],
    ['one card', 1, 344, 0, 0, 0],
    ['a scroll past the end (overscrolled) stays within the cards', 10, 344, 5_000, 9, 9],
  ])('%s', (_, count, view, scrolled, first, last) => {
    const w = stripWindow(count, view, scrolled, MEAL);
    expect([w.first, w.last]).toEqual([first, last]);
    // The room before and after stands for the cards left out: the strip scrolls exactly as far as with all of them.
    const drawn = w.last - w.first + 1;
    const padding = 2 * MEAL.padding;
    expect(padding + w.before + drawn * MEAL.width + (drawn - 1) * MEAL.gap + w.after).toBe(fullWidth(count, MEAL));
  });

  it('draws nothing of an empty strip', () => {
    expect(stripWindow(0, 344, 0, MEAL)).toEqual({ first: 0, last: -1, before: 0, after: 0 });
  });
});
