/*
 * Checks the pure helpers that turn a meal's sizes and description into what a card shows and what
 * its plus button adds. Each size case builds one meal and puts it through both cardPrice and
 * firstSizeLine, so the shown and the added price are compared on the same data. The two may
 * differ: a first size of 4.5 is shown but gives no cart line.
 */
import { describe, expect, it } from 'vitest';
import type { Meals } from '../data/records';
import { cardPrice, cutDescription, firstSizeLine } from './mealPrice';

/**
 * over is spread last, so a field given there replaces the default, even the price built from
 * sizes.
 */
const aMeal = (sizes: Array<[string, string]>, over: Partial<Meals> = {}): Meals => ({
  id: 'm1234567890abcdefghi',
  mealId: '',
  name: 'بيتزا مارجريتا',
  image: '/media/meals/pizza.webp',
  description: 'جبن وطماطم',
  price: sizes.map(([key, value]) => ({ key, value })),
  ...over,
});

describe('cutDescription', () => {
  it.each([
    ['exactly 35 code units stay whole', 'ب'.repeat(35), 'ب'.repeat(35)],
    ['36 are cut to the first 35, no ellipsis', `${'ب'.repeat(35)}ج`, 'ب'.repeat(35)],
    ['a short text stays', 'جبن', 'جبن'],
    ['the empty text stays', '', ''],
    // An emoji is two UTF-16 code units: the cut counts units, not characters.
    ['counts UTF-16 code units', `${'a'.repeat(34)}😀`, `${'a'.repeat(34)}\ud83d`],
  ])('%s', (_name, text, shown) => {
    // In the emoji case 34 letters plus two units make 36, so the cut at 35 keeps only the first
    // half of the surrogate pair.
    expect(cutDescription(text)).toBe(shown);
  });
});

describe('cardPrice and firstSizeLine', () => {
  // The three-size case puts 60 before a cheaper 45, which pins the rule that the first entry
  // counts, not the lowest price.
  it.each([
    { sizes: [['وسط', '40']], price: { text: '40', isOne: true }, adds: 40 },
    {
      sizes: [
        ['صغير', '60'],
        ['وسط', '45'],
        ['كبير', '80'],
      ],
      price: { text: '60', isOne: false },
      adds: 60,
    },
    { sizes: [['صغير', '4.5']], price: { text: '4.5', isOne: true }, adds: null },
    { sizes: [], price: null, adds: null },
  ] as Array<{ sizes: Array<[string, string]>; price: unknown; adds: number | null }>)(
    'sizes $sizes show $price and add $adds',
    ({ sizes, price, adds }) => {
      const meal = aMeal(sizes);
      expect(cardPrice(meal)).toEqual(price);
      const line = firstSizeLine(meal);
      if (adds === null) expect(line).toBeNull();
      else
        expect(line).toEqual({
          mealId: meal.id,
          mealName: meal.name,
          image: meal.image,
          description: meal.description,
          size: sizes[0]?.[0],
          price: adds,
          mealLen: 1,
          finalPrice: adds,
        });
    },
  );
});
