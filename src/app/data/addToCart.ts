// The one rule for putting a meal or an offer into the cart. Two independent
// chains start one after the other: the total (read, add, save, not waited for)
// and the cart (read, merge by meal id and size or append, save, then the
// follow-up). The total is kept beside the lines and never recomputed from them.

import { cart, loadInt, loadString, saveInt, saveString, totalPrice } from '../backend/preferences/preferences';
import { showToast } from '../toolkit/toast/toast';
import { type CartLine, decodeCart, encodeCart } from './cartLine';
import type { TappedProvider } from './TappedProvider';

export type AddToCartArgs = {
  mealId: string;
  mealName: string;
  image: string;
  description: string;
  size: string;
  price: number;
  mealLen: number;
  finalPrice: number;
};

export type AddToCartFollowUp = { tappedProvider?: TappedProvider; onSaved?: () => void };

export const ADDED_TOAST = 'تمت الإضافة بنجاح !';

/** Adds the amount to the stored total; no stored total counts as 0. */
async function addToTotal(amount: number): Promise<void> {
  const stored = await loadInt({ key: totalPrice });
  void saveInt({ key: totalPrice, value: (stored ?? 0) + amount });
}

/** Merges the addition into the lines in place, or appends a new line with members in stored order. */
export function mergeLine(lines: CartLine[], a: AddToCartArgs): CartLine[] {
  const same = lines.find((l) => l.mealId === a.mealId && l.size === a.size);
  if (same) {
    same.mealLen += a.mealLen;
    same.finalPrice += a.finalPrice;
  } else {
    lines.push({
      mealName: a.mealName,
      image: a.image,
      description: a.description,
      finalPrice: a.finalPrice,
      price: a.price,
      mealLen: a.mealLen,
      mealId: a.mealId,
      size: a.size,
    });
  }
  return lines;
}

async function addToLines(a: AddToCartArgs, followUp: AddToCartFollowUp): Promise<void> {
  const lines = decodeCart(await loadString({ key: cart }));
  // The outcome of the save is not looked at: a failed save has logged itself.
  await saveString({ key: cart, value: encodeCart(mergeLine(lines, a)) });
  showToast(ADDED_TOAST);
  followUp.tappedProvider?.setTapped(true);
  followUp.onSaved?.();
}

/**
 * Adds the line and the amount. Resolves once both chains have settled (the cart
 * chain after its follow-up). A failed read stops its own chain only, is logged
 * and never rejects towards the caller.
 */
export async function addToCart(a: AddToCartArgs, followUp: AddToCartFollowUp = {}): Promise<void> {
  const total = addToTotal(a.finalPrice).catch((e) => console.warn(`adding to the cart total failed: ${String(e)}`));
  const lines = addToLines(a, followUp).catch((e) => console.warn(`adding to the cart failed: ${String(e)}`));
  await Promise.all([total, lines]);
}
