// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  cart,
  loadInt,
  loadString,
  resetPreferencesForTests,
  saveInt,
  totalPrice,
} from '../backend/preferences/preferences';
import type { CartLine } from '../data/cartLine';
import { minusLine, plusLine, removeLine, saveCartChange } from './cartActions';

/**
 * finalPrice is derived from the overrides, so { price: 20, mealLen: 3 } gives 60 and the line
 * starts out consistent. The spread comes last, so an explicit finalPrice would win.
 */
const aLine = (o: Partial<CartLine> = {}): CartLine => ({
  mealName: 'بيتزا مارجريتا',
  image: '/media/meals/pizza.webp',
  description: 'جبن وطماطم',
  finalPrice: (o.price ?? 30) * (o.mealLen ?? 1),
  price: 30,
  mealLen: 1,
  mealId: 'meal-pizza',
  size: 'صغير',
  ...o,
});

type Action = 'plus' | 'minus' | 'remove';
const act = { plus: plusLine, minus: minusLine, remove: removeLine };

/**
 * `stored` is the total before the action, and undefined leaves the key unset, which counts as 0.
 * Removing three at 20 from a stored 100 gives 100 - 60 = 40; with nothing stored it gives -60, as
 * totals are not clamped at zero.
 */
const cases: Array<{
  name: string;
  action: Action;
  line: Partial<CartLine>;
  stored: number | undefined;
  expectLine: { mealLen: number; finalPrice: number } | 'removed' | 'unchanged';
  expectTotal: number | undefined;
}> = [
  {
    name: 'plus from 1',
    action: 'plus',
    line: { price: 25 },
    stored: 100,
    expectLine: { mealLen: 2, finalPrice: 50 },
    expectTotal: 125,
  },
  {
    name: 'plus, no stored total',
    action: 'plus',
    line: { price: 25 },
    stored: undefined,
    expectLine: { mealLen: 2, finalPrice: 50 },
    expectTotal: 25,
  },
  {
    name: 'minus from 3',
    action: 'minus',
    line: { price: 20, mealLen: 3 },
    stored: 60,
    expectLine: { mealLen: 2, finalPrice: 40 },
    expectTotal: 40,
  },
  {
    name: 'minus, no stored total',
    action: 'minus',
    line: { price: 20, mealLen: 2 },
    stored: undefined,
    expectLine: { mealLen: 1, finalPrice: 20 },
    expectTotal: -20,
  },
  {
    name: 'minus at 1 changes nothing',
    action: 'minus',
    line: { price: 20 },
    stored: 20,
    expectLine: 'unchanged',
    expectTotal: 20,
  },
  {
    name: 'remove with mealLen 1',
    action: 'remove',
    line: { price: 30 },
    stored: 75,
    expectLine: 'removed',
    expectTotal: 45,
  },
  {
    name: 'remove with mealLen 3',
    action: 'remove',
    line: { price: 20, mealLen: 3 },
    stored: 100,
    expectLine: 'removed',
    expectTotal: 40,
  },
  {
    name: 'remove, no stored total',
    action: 'remove',
    line: { price: 20, mealLen: 3 },
    stored: undefined,
    expectLine: 'removed',
    expectTotal: -60,
  },
];

describe('cart screen actions', () => {
  beforeEach(() => {
    // The cases without a stored total depend on this: a total left by an earlier case would shift
    // their result.
    localStorage.clear();
    resetPreferencesForTests();
  });

  it.each(cases)('$name', async ({ action, line: overrides, stored, expectLine, expectTotal }) => {
    if (stored !== undefined) await saveInt({ key: totalPrice, value: stored });
    const line = aLine(overrides);
    // Same meal as `line` but another size, so a match on the meal alone would wrongly hit it too.
    // Its price of 45 must never show up in the total.
    const other = aLine({ size: 'كبير', price: 45 });
    const lines = [line, other];

    const change = act[action](lines, line);
    // A null change is not saved, just as on the cart screen.
    if (change) await saveCartChange(change);

    const savedCart = await loadString({ key: cart });
    if (expectLine === 'unchanged') {
      expect(change).toBeNull();
      // Nothing wrote the cart in this case, so the key is absent rather than holding the old
      // lines.
      expect(savedCart).toBeUndefined();
      expect(line.mealLen).toBe(overrides.mealLen ?? 1);
    } else if (expectLine === 'removed') {
      // Only the line with the same meal and size goes; the other size stays.
      expect(JSON.parse(savedCart ?? 'null')).toEqual([other]);
    } else {
      // `line` is the very object inside `lines`, so the action's in-place edit is visible here.
      // Only quantity and amount are compared.
      expect(line).toMatchObject(expectLine);
      expect(JSON.parse(savedCart ?? 'null')).toEqual([line, other]);
    }
    // Checked for every outcome: the unchanged case must still find its original 20.
    expect(await loadInt({ key: totalPrice })).toBe(expectTotal);
  });

  it('removing the only line stores an empty list', async () => {
    const line = aLine();
    await saveCartChange(removeLine([line], line));
    expect(await loadString({ key: cart })).toBe('[]');
    // No total was stored, so removing one line of 30 leaves 0 - 30.
    expect(await loadInt({ key: totalPrice })).toBe(-30);
  });
});
