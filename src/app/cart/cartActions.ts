// The cart screen's line actions. Each action changes the lines and tells by how
// much the stored total moves; the total is kept beside the lines, never
// recomputed from them, so saving an action reads the stored total first.
import { cart, loadInt, saveInt, saveString, totalPrice } from '../backend/preferences/preferences';
import { type CartLine, encodeCart } from '../data/cartLine';

export type CartChange = { lines: CartLine[]; totalDelta: number };

const sameLine = (a: CartLine, b: CartLine) => a.mealId === b.mealId && a.size === b.size;

/** One more of the line: quantity +1, amount + unit price. The line object itself changes. */
export function plusLine(lines: CartLine[], line: CartLine): CartChange {
  line.mealLen += 1;
  line.finalPrice += line.price;
  return { lines, totalDelta: line.price };
}

/** One less of the line; null (nothing changes, nothing is saved) while the quantity is 1 or less. */
export function minusLine(lines: CartLine[], line: CartLine): CartChange | null {
  if (line.mealLen <= 1) return null;
  line.mealLen -= 1;
  line.finalPrice -= line.price;
  return { lines, totalDelta: -line.price };
}

/** Every line except the ones with this line's meal and size; the total loses the line's amount. */
export function removeLine(lines: CartLine[], line: CartLine): CartChange {
  const amount = line.mealLen === 1 ? line.price : line.price * line.mealLen;
  return { lines: lines.filter((l) => !sameLine(l, line)), totalDelta: -amount };
}

/** The stored total after a change; no stored total counts as 0. */
export const nextTotal = (stored: number | undefined, delta: number) => (stored ?? 0) + delta;

/**
 * Saves a change: the cart text is handed over at once (not waited for), then the
 * stored total is read, moved and saved. Resolves once the total save was handed
 * over; rejects when the total could not be read (the stored total then stays).
 */
export async function saveCartChange(change: CartChange): Promise<void> {
  void saveString({ key: cart, value: encodeCart(change.lines) });
  const stored = await loadInt({ key: totalPrice });
  void saveInt({ key: totalPrice, value: nextTotal(stored, change.totalDelta) });
}
