// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Meals } from '../data/records';
import { cardPrice, cutDescription } from './mealPrice';
import { mealsContainer } from './mealsContainer';

const aMeal = (sizes: Array<[string, string]>, description = 'جبن وطماطم'): Meals => ({
  id: 'm1234567890abcdefghi',
  mealId: '',
  name: 'بيتزا مارجريتا',
  image: '/media/meals/pizza.webp',
  description,
  price: sizes.map(([key, value]) => ({ key, value })),
});

/** A row as the lists build it: price and isOne from the meal's sizes, a plus button when given. */
function renderRow(meal: Meals, withPlus = true) {
  // Null for a meal without sizes, which then turns into a null price and no `onAdd` below.
  const price = cardPrice(meal);
  return render(
    mealsContainer({
      meal,
      isOne: price?.isOne ?? false,
      price: price?.text ?? null,
      onOpen: () => {},
      onAdd: withPlus && price ? () => {} : undefined,
    }),
  );
}

// `screen` searches the whole document, so a row left by an earlier test would put its plus button
// in the way of the last test's check that there is none.
afterEach(cleanup);

describe('mealsContainer', () => {
  it.each([
    { sizes: [['وسط', '40']], pieces: [' ج.م ', '40'] },
    {
      sizes: [
        ['صغير', '60'],
        ['وسط', '45'],
        ['كبير', '80'],
      ],
      pieces: [' ج.م ', '60', ' :يبدأ من'],
    },
  ] as Array<{ sizes: Array<[string, string]>; pieces: string[] }>)(
    'shows $pieces, left to right, for sizes $sizes',
    ({ sizes, pieces }) => {
      const { container } = renderRow(aMeal(sizes));
      // Reads the pieces in document order with their spaces kept, so a moved label or a lost
      // space fails the comparison. For one size the "starts from" piece must be absent.
      const shown = [...container.querySelectorAll('.mn-row-price .mn-piece')].map((el) => el.textContent);
      expect(shown).toEqual(pieces);
    },
  );

  it.each([
    ['35 code units whole', 'ب'.repeat(35), 'ب'.repeat(35)],
    // Cut as the lists cut a description (mealPrice's own tests hold the rule).
    ['36 code units, cut', 'ب'.repeat(36), cutDescription('ب'.repeat(36))],
  ])('shows a description of %s', (_name, description, shown) => {
    // The 36-letter text has no space to cut at, so the row should show 34 letters and "…".
    const { container } = renderRow(aMeal([['وسط', '40']], description));
    expect(container.querySelector('.mn-row-desc')?.textContent).toBe(shown);
  });

  it('shows no price and no plus button for a meal without sizes', () => {
    const { container } = renderRow(aMeal([]));
    expect(container.querySelector('.mn-row-price')).toBeNull();
    // The row itself is a button too, so the plus is looked for by its label.
    expect(screen.queryByRole('button', { name: 'أضف إلى السلة' })).toBeNull();
    // Proves that the row was rendered, so the two absences above don't come from an empty
    // container.
    expect(screen.getByRole('img', { name: 'صورة بيتزا مارجريتا' })).toBeTruthy();
  });
});
