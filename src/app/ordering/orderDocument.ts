// The checkout's pure parts: the fee and totals read from stored texts, the
// field checks, and the order document with its exact fields and kinds.

import type { DocValue, WriteData } from '../backend/documentStore/DocumentStore';
import { SERVER_TIME } from '../backend/documentStore/DocumentStore';
import type { CartLine } from '../data/cartLine';
import { wholeNumber } from '../data/cartLine';

export type BillFields = { phone: string; address: string; building: string; flat: string };

/** The first field that is exactly "" gives its toast; a field of blanks passes. */
export function firstMissingField(f: BillFields): string | null {
  if (f.phone === '') return 'يجب وضع رقم الهاتف';
  if (f.address === '') return 'يجب وضع العنوان';
  if (f.building === '') return 'يجب وضع رقم العمارة';
  if (f.flat === '') return 'يجب وضع رقم الشقة';
  return null;
}

export type ProfileFields = { userPhone: string; address: string; buildingNumber: string; flatNumber: string };

/** The four profile fields to write, or null when the confirmed texts equal the profile. */
export function profileUpdate(profile: ProfileFields, f: BillFields): WriteData | null {
  const same =
    profile.userPhone === f.phone &&
    profile.address === f.address &&
    profile.buildingNumber === f.building &&
    profile.flatNumber === f.flat;
  if (same) return null;
  return { userAddress: f.address, userPhone: f.phone, buildingNumber: f.building, flatNumber: f.flat };
}

export const itemsCount = (lines: CartLine[]) => lines.reduce((sum, l) => sum + l.mealLen, 0);

export type BillAmounts = { ok: true; subtotal: number; fee: number; total: number } | { ok: false; problem: string };

/** Subtotal (stored total as text) + delivery fee ("flat_delivery" text); both must be whole numbers. */
export function billAmounts(subtotalText: string, flatDelivery: string | undefined): BillAmounts {
  const fee = wholeNumber(flatDelivery);
  if (fee === null) return { ok: false, problem: 'سعر التوصيل غير متاح حالياً، حاول لاحقاً' };
  const subtotal = wholeNumber(subtotalText);
  if (subtotal === null) return { ok: false, problem: 'تعذر قراءة مجموع السلة، برجاء مراجعة السلة' };
  return { ok: true, subtotal, fee, total: subtotal + fee };
}

/** A cart line as the order stores it: the eight members, in their stored order. */
const itemOf = (l: CartLine): { [key: string]: DocValue } => ({
  mealName: l.mealName,
  image: l.image,
  description: l.description,
  finalPrice: l.finalPrice,
  price: l.price,
  mealLen: l.mealLen,
  mealId: l.mealId,
  size: l.size,
});

export type OrderInput = {
  uid: string;
  token: string;
  userName: string;
  fields: BillFields;
  lines: CartLine[];
  orderNumber: number;
  total: number;
  deliveryFee: number;
  providerImage: string;
};

export function buildOrderDocument(o: OrderInput): WriteData {
  return {
    user_id: o.uid,
    token: o.token,
    userName: o.userName,
    userPhone: o.fields.phone,
    address: o.fields.address,
    buildingNumber: o.fields.building,
    flatNumber: o.fields.flat,
    // The server's clock, not the phone's: the order history and the staff sort by it.
    createdAt: SERVER_TIME,
    items: o.lines.map(itemOf),
    orderNumber: o.orderNumber,
    itemsCount: String(itemsCount(o.lines)),
    total: String(o.total),
    deliveryFee: o.deliveryFee,
    providerImage: o.providerImage,
    status: [{ code: 0, message: 'معلق' }],
  };
}
