// A stored cart whose lines could not all be read is written back with the lines
// that remain and their total, so what the customer is charged follows what the
// cart shows. A cart that reads whole is left exactly as stored.
import { cart, loadString, removeData, saveInt, saveString, totalPrice } from '../backend/preferences/preferences';
import { encodeCart, readCartText } from './cartLine';

/** Resolves true when the stored cart had to be mended. */
export async function reconcileStoredCart(): Promise<boolean> {
  const { lines, dropped } = readCartText(await loadString({ key: cart }));
  if (!dropped) return false;
  if (lines.length === 0) {
    await Promise.all([removeData({ key: cart }), removeData({ key: totalPrice })]);
  } else {
    const total = lines.reduce((sum, l) => sum + l.finalPrice, 0);
    await Promise.all([
      saveString({ key: cart, value: encodeCart(lines) }),
      saveInt({ key: totalPrice, value: total }),
    ]);
  }
  return true;
}
