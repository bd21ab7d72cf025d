/*
 * Checks which sizes and offers count as orderable, using meals built in memory. One table runs
 * the same meal through the size filter, the list view of the meal and the whole-meal answer, so
 * the three cannot drift apart. The last group lays a menu meal's stock over a favorite.
 */
import { describe, expect, it } from 'vitest';
import type { Meals } from './records';
import { favoriteStock, mealSoldOut, offerSoldOut, orderableMeal, sizeSoldOut, sizesInStock } from './stock';

/**
 * Prices rise by 10 from "30", so two sizes cost "30" and "40". `over` is spread last and wins
 * over every default.
 */
const aMeal = (sizes: string[], soldOut?: string[], over: Partial<Meals> = {}): Meals => ({
  id: 'meal0000000000000001',
  mealId: '',
  name: 'بيتزا مارجريتا',
  image: '',
  description: '',
  price: sizes.map((key, i) => ({ key, value: String(30 + 10 * i) })),
  ...(soldOut ? { soldOut } : {}),
  ...over,
});

describe('what of a meal can be ordered now', () => {
  // Columns are the name, the meal, the labels left in menu order, and whether the whole meal is
  // out. A meal without sizes has nothing to order yet is not sold out.
  it.each<[string, Meals, string[], boolean]>([
    ['every size in stock', aMeal(['صغير', 'كبير']), ['صغير', 'كبير'], false],
    ['the first size out', aMeal(['صغير', 'كبير'], ['صغير']), ['كبير'], false],
    ['the last size out', aMeal(['صغير', 'كبير'], ['كبير']), ['صغير'], false],
    ['every size out: the whole meal', aMeal(['صغير', 'كبير'], ['كبير', 'صغير']), [], true],
    ['the one size out', aMeal(['وسط'], ['وسط']), [], true],
    ['a label no size has', aMeal(['وسط'], ['عائلي']), ['وسط'], false],
    ['a meal without sizes', aMeal([], ['وسط']), [], false],
  ])('%s', (_, meal, inStock, whole) => {
    expect(sizesInStock(meal).map((s) => s.key)).toEqual(inStock);
    expect(orderableMeal(meal).price.map((s) => s.key)).toEqual(inStock);
    expect(mealSoldOut(meal)).toBe(whole);
  });

  it.each([
    ['صغير', true],
    ['كبير', false],
  ])('says whether the size %s is out', (label, out) => {
    expect(sizeSoldOut(aMeal(['صغير', 'كبير'], ['صغير']), label)).toBe(out);
  });

  it.each([
    [{}, false],
    [{ soldOut: true as const }, true],
  ])('an offer %o is out of stock: %s', (offer, out) => {
    expect(offerSoldOut(offer)).toBe(out);
  });
});

describe('a favorite with its menu meal’s stock', () => {
  const favorite = aMeal(['صغير', 'كبير'], undefined, { id: 'fav', mealId: 'meal0000000000000001' });
  // undefined means not known yet and leaves the favorite as it is; null means gone and marks all
  // its sizes.
  it.each<[string, Meals | null | undefined, string[] | undefined]>([
    ['the menu meal not known yet', undefined, undefined],
    ['the menu meal in stock', aMeal(['صغير', 'كبير']), undefined],
    ['a size of the menu meal out', aMeal(['صغير', 'كبير'], ['كبير']), ['كبير']],
    ['the menu meal gone', null, ['صغير', 'كبير']],
  ])('%s', (_, menu, soldOut) => {
    const stocked = favoriteStock(favorite, menu);
    expect(stocked.soldOut).toEqual(soldOut);
    // Blanking soldOut on both sides shows that the favorite keeps its own id and prices.
    expect({ ...stocked, soldOut: undefined }).toEqual({ ...favorite, soldOut: undefined });
  });
});
