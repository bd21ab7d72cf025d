// The checkout's own rules: the first empty delivery field, and the bill's
// amounts read from the stored cart total and the settings' fee text.
import { wholeNumber } from '../data/cartLine';
import type { BillFields } from '../data/orders';

/** The first field that is exactly "" gives its toast; a field of blanks passes. */
export function firstMissingField(f: BillFields): string | null {
  if (f.phone === '') return 'يجب وضع رقم الهاتف';
  if (f.address === '') return 'يجب وضع العنوان';
  if (f.building === '') return 'يجب وضع رقم العمارة';
  if (f.flat === '') return 'يجب وضع رقم الشقة';
  return null;
}

export type BillAmounts = { ok: true; subtotal: number; fee: number; total: number } | { ok: false; problem: string };

/** Subtotal (stored total as text) + delivery fee ("flat_delivery" text); both must be whole numbers. */
export function billAmounts(subtotalText: string, flatDelivery: string | undefined): BillAmounts {
  const fee = wholeNumber(flatDelivery);
  if (fee === null) return { ok: false, problem: 'سعر التوصيل غير متاح حالياً، حاول لاحقاً' };
  const subtotal = wholeNumber(subtotalText);
  if (subtotal === null) return { ok: false, problem: 'تعذر قراءة مجموع السلة، برجاء مراجعة السلة' };
  return { ok: true, subtotal, fee, total: subtotal + fee };
}
