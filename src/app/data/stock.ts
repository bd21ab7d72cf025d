// What of the menu can be ordered now: a meal's sizes marked out of stock by
// their labels (all of them: the whole meal), an offer marked as a whole. The
// screens show SOLD_OUT_TEXT where these say no, and offer no way to add it.
import type { Meals, Offers, SizeEntry } from './records';

export { SOLD_OUT_TEXT } from '../../protocol/orders';

type Stocked = Pick<Meals, 'price' | 'soldOut'>;

export const sizeSoldOut = (meal: Pick<Meals, 'soldOut'>, label: string): boolean =>
  meal.soldOut?.includes(label) ?? false;

/** The sizes that can be ordered now, in the menu's order. */
export const sizesInStock = (meal: Stocked): SizeEntry[] => meal.price.filter((s) => !sizeSoldOut(meal, s.key));

/** True when the meal has sizes and none of them can be ordered now. */
export const mealSoldOut = (meal: Stocked): boolean => meal.price.length > 0 && sizesInStock(meal).length === 0;

export const offerSoldOut = (offer: Pick<Offers, 'soldOut'>): boolean => offer.soldOut === true;

/**
 * The meal as a list shows it: only its sizes in stock, so its price and its
 * plus button are those of the first size that can be ordered.
 */
export const orderableMeal = <M extends Stocked>(meal: M): M => ({ ...meal, price: sizesInStock(meal) });

/**
 * A favorite with the stock of its menu meal: the menu's sizes out of stock, or
 * every size when the menu meal is gone (null); undefined while it is not known yet.
 */
export function favoriteStock(favorite: Meals, menuMeal: Meals | null | undefined): Meals {
  if (menuMeal === undefined) return favorite;
  const soldOut = menuMeal === null ? favorite.price.map((s) => s.key) : (menuMeal.soldOut ?? []);
  const { soldOut: _own, ...rest } = favorite;
  return soldOut.length > 0 ? { ...rest, soldOut } : rest;
}
