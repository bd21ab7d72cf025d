// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cart,
  loadInt,
  loadString,
  resetPreferencesForTests,
  saveInt,
  saveString,
  totalPrice,
} from '../backend/preferences/preferences';
import { decodeCart } from './cartLine';
import { reconcileStoredCart } from './reconcileCart';

/**
 * A line that decodes: every member the decoder asks for is present and of the right kind, so a
 * case can spoil exactly one by overriding it. With a quantity of 1, price and finalPrice are the
 * same.
 */
const line = (mealId: string, finalPrice: number) => ({
  mealName: 'كشري',
  image: 'k.svg',
  description: 'd',
  finalPrice,
  price: finalPrice,
  mealLen: 1,
  mealId,
  size: '',
});

beforeEach(() => {
  localStorage.clear();
  resetPreferencesForTests();
  // Decoding warns about each line it leaves out, which two of the cases provoke on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('reconcileStoredCart', () => {
  // The columns are the stored lines, the stored total, then the total and line count expected
  // afterwards. In the first row 125 is 40 + 40 + 45; the middle line drops out because 'x' is no
  // whole number, leaving 40 + 45 = 85. With no line left both keys are removed, so the total
  // loads as undefined.
  it.each([
    [
      'a line without its price left out',
      [line('a', 40), { ...line('b', 40), finalPrice: 'x' }, line('c', 45)],
      125,
      85,
      2,
    ],
    ['no line readable', [{ mealName: 1 }], 125, undefined, 0],
    ['every line readable', [line('a', 40), line('c', 45)], 125, 125, 2],
  ])('%s: the total follows the lines that remain', async (_case, stored, storedTotal, total, count) => {
    await saveString({ key: cart, value: JSON.stringify(stored) });
    await saveInt({ key: totalPrice, value: storedTotal });
    await reconcileStoredCart();
    expect(await loadInt({ key: totalPrice })).toBe(total);
    expect(decodeCart(await loadString({ key: cart }))).toHaveLength(count);
  });

  it('leaves a cart that reads whole exactly as stored', async () => {
    const text = JSON.stringify([line('a', 40)]);
    await saveString({ key: cart, value: text });
    expect(await reconcileStoredCart()).toBe(false);
    expect(await loadString({ key: cart })).toBe(text);
  });
});
