/*
 * Pins down what a meal card or row shows and adds: the cut of its description, the price of its
 * first size and the cart line of its plus button. The cut is checked through one table of texts
 * that runs twice, first against the module as imported here, then against a copy loaded while
 * `Intl.Segmenter` is hidden. The second run needs a fresh import, since mealPrice builds its
 * segmenters once, when it loads. The price checks build meals from plain size pairs, whose order
 * matters because entry 0 decides both results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Meals } from '../data/records';
import { cardPrice, cutDescription, firstSizeLine } from './mealPrice';

const aMeal = (sizes: Array<[string, string]>, over: Partial<Meals> = {}): Meals => ({
  id: 'm1234567890abcdefghi',
  mealId: '',
  name: 'بيتزا مارجريتا',
  image: '/media/meals/pizza.webp',
  description: 'جبن وطماطم',
  price: sizes.map(([key, value]) => ({ key, value })),
  ...over,
});

/**
 * Its first five words end at unit 33 and the sixth at unit 40, past the 34 units left beside "…",
 * so the cut falls at 33.
 */
const SEEDED = 'صلصة طماطم إيطالي وجبنة موتزاريلا وريحان طازج على عجينة رقيقة مخبوزة في الفرن.';

/** Text, what a row shows; every cut one is within 35 units with its "…". */
const CUTS: Array<[string, string, string]> = [
  ['exactly 35 code units stay whole', 'ب'.repeat(35), 'ب'.repeat(35)],
  ['a short text stays', 'جبن', 'جبن'],
  ['the empty text stays', '', ''],
  ['a sentence ends after its last whole word, then "…"', SEEDED, 'صلصة طماطم إيطالي وجبنة موتزاريلا…'],
  ['a word that would pass the limit goes whole', `${'ب'.repeat(31)} جبنة`, `${'ب'.repeat(31)}…`],
  ['a comma after the last word is left out', `${'ب'.repeat(25)} فرخة، وأرز`, `${'ب'.repeat(25)} فرخة…`],
  ['one word longer than the limit is cut between letters', 'ب'.repeat(36), `${'ب'.repeat(34)}…`],
  ['a letter keeps its marks', 'بَ'.repeat(18), `${'بَ'.repeat(17)}…`],
  ['an emoji is never split', `${'a'.repeat(33)}😀😀`, `${'a'.repeat(33)}…`],
];

describe('cutDescription', () => {
  it.each(CUTS)('%s', (_name, text, shown) => {
    expect(cutDescription(text)).toBe(shown);
    // Holds the table itself to the limit, so a wrong expected text can't slip in.
    expect(shown.length).toBeLessThanOrEqual(35);
  });

  describe('without Intl.Segmenter', () => {
    // Gives later tests the real `Intl` and drops the module copy that was built without it.
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.resetModules();
    });
    // The comma case is left out because the fallback ends words at whitespace only: there the cut
    // comes at 31, after the comma, not at 30.
    it.each(CUTS.filter(([name]) => !name.includes('comma')))('%s', async (_name, text, shown) => {
      // Inherits the rest of `Intl` and shadows `Segmenter` alone.
      vi.stubGlobal('Intl', Object.create(Intl, { Segmenter: { value: undefined } }));
      vi.resetModules();
      const { cutDescription: cut } = await import('./mealPrice');
      expect(cut(text)).toBe(shown);
    });
  });
});

describe('cardPrice and firstSizeLine', () => {
  // The three-size meal shows 60 though 45 is cheaper, and "4.5" is shown but can't be added.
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
