// A meal of the menu (collection "meals"): its category, optional subcategory,
// and "price", the list of its sizes, each a label ("key") and whole pounds as
// text ("value").
import type { Shape } from './shape';

export const MEAL_SHAPE = {
  names: { catId: 128, name: 200 },
  texts: { subId: 128, mealId: 128, image: 2048, description: 2000 },
  sizes: 'price',
  optional: { labels: 'soldOut' },
} as const satisfies Shape;

export const MAX_SIZES = 10;
/** A size's label ("key"), in characters. */
export const SIZE_LABEL_MAX = 50;
export const SIZE_FIELDS = ['key', 'value'] as const;

/**
 * Sizes out of stock for now, by label: optional "soldOut", a list of the meal's size labels
 * (all of them: the whole meal). The staff mark and clear it; nothing is deleted.
 */
export const MEAL_SOLD_OUT = 'soldOut';
