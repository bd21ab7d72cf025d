// How the menu's list screens read a meal's sizes: entry 0 is the size a card
// shows and its plus button adds. A meal without sizes, or whose first size is
// not priced in whole pounds, offers no plus button, so nothing unpriced reaches
// the cart.
import type { AddToCartArgs } from '../data/addToCart';
import { wholeNumber } from '../data/cartLine';
import type { Meals } from '../data/records';

/** Longest description a list row shows, in UTF-16 code units. */
export const DESCRIPTION_LIMIT = 35;

/** The description a row shows: its first 35 code units, without an ellipsis. */
export const cutDescription = (text: string): string =>
  text.length > DESCRIPTION_LIMIT ? text.slice(0, DESCRIPTION_LIMIT) : text;

export type CardPrice = {
  /** Entry 0's "value" as text: the price the card shows. */
  text: string;
  /** True when the meal has exactly one size (no " :يبدأ من" label). */
  isOne: boolean;
};

/** What a card or row shows as price; null when the meal has no sizes. */
export function cardPrice(meal: Pick<Meals, 'price'>): CardPrice | null {
  const first = meal.price[0];
  if (!first) return null;
  return { text: String(first.value), isOne: meal.price.length === 1 };
}

/** The addition a card's plus button makes (first size, quantity 1); null when it cannot add. */
export function firstSizeLine(meal: Meals): AddToCartArgs | null {
  const first = meal.price[0];
  if (!first) return null;
  const unit = wholeNumber(first.value);
  if (unit === null) return null;
  return {
    mealId: meal.id,
    mealName: meal.name,
    image: meal.image,
    description: meal.description,
    size: first.key,
    price: unit,
    mealLen: 1,
    finalPrice: unit,
  };
}

/** Alternative text of a picture shown beside its name: says what it is without repeating the name alone. */
export const pictureOf = (name: string): string => `صورة ${name}`;
