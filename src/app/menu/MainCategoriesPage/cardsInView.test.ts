/*
 * Pins the count of closed category cards for given window sizes, from plain numbers with no
 * rendering.
 */
import { describe, expect, it } from 'vitest';
import { cardsInView } from './cardsInView';

// Closed cards are 271 px apart at these widths; the offers band takes 236 px.
describe('cardsInView', () => {
  // First row: 740 - 236 leaves 504 px, and 504 / 271 rounds up to 2; the tall window's 1164 px
  // would give 5.
  it.each([
    { screen: '360 × 740 under the offers', width: 360, height: 740, above: 236, cards: 2 },
    { screen: '412 × 915 under the offers', width: 412, height: 915, above: 236, cards: 3 },
    { screen: '360 × 740 without the offers band', width: 360, height: 740, above: 0, cards: 3 },
    { screen: 'a tall window, at most three', width: 480, height: 1400, above: 236, cards: 3 },
    { screen: 'no window read yet', width: 360, height: 0, above: 236, cards: 3 },
  ])('$screen: $cards', ({ width, height, above, cards }) => {
    // The cap of 3 is also what a zero height returns.
    expect(cardsInView(width, height, above, 3)).toBe(cards);
  });
});
