// Placing an order from the checkout: the profile brought up to date first,
// then one request naming the cart's lines by reference. The server prices,
// numbers, stores and mails it. When the menu has changed under the cart, the
// stored cart and its total take the menu's word, so the bill the customer
// confirms again is the one the server charges.
import { cartChangedMessage, type LineProblem, type PlacedOrder, type PlaceOrderRequest } from '../../protocol/orders';
import { newDocumentId } from '../../protocol/paths';
import type { WriteData } from '../backend/documentStore/DocumentStore';
import { backend } from '../backend/loadBackend';
import {
  cart,
  loadString,
  removeData,
  saveInt,
  saveString,
  totalPrice,
  userToken,
} from '../backend/preferences/preferences';
import { type CartLine, encodeCart } from './cartLine';

export type BillFields = { phone: string; address: string; building: string; flat: string };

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

/** The server's refusal while the restaurant takes no order; its message is the customer's. */
const ORDERS_PAUSED = 'orders-paused';

/** Made once per checkout screen: every retry from that screen is the same order. */
export const newOrderId = (): string => newDocumentId();

export type OrderRequestInput = {
  orderId: string;
  fields: BillFields;
  lines: readonly CartLine[];
  /** The fee the bill showed. */
  deliveryFee: number;
  /** This device's push token, "" when it has none. */
  token: string;
  timeZone?: string;
};

/** The request for the cart's lines as the bill shows them: each by meal, size, quantity and the unit price shown. */
export function orderRequest(o: OrderRequestInput): PlaceOrderRequest {
  return {
    orderId: o.orderId,
    userPhone: o.fields.phone,
    address: o.fields.address,
    buildingNumber: o.fields.building,
    flatNumber: o.fields.flat,
    token: o.token,
    ...(o.timeZone ? { timeZone: o.timeZone } : {}),
    deliveryFee: o.deliveryFee,
    items: o.lines.map((l) => ({ mealId: l.mealId, size: l.size, mealLen: l.mealLen, price: l.price })),
  };
}

/** The problem of each line, when the answer names that line (its index, meal and size). */
function problemsByLine(lines: readonly CartLine[], problems: readonly LineProblem[]): Map<number, LineProblem> {
  const found = new Map<number, LineProblem>();
  for (const p of problems) {
    const line = lines[p.index];
    if (line && line.mealId === p.mealId && line.size === p.size) found.set(p.index, p);
  }
  return found;
}

/**
 * The cart as the menu has it now: a line whose meal, offer or size is gone is
 * left out; a re-priced line takes the menu's price, name, picture and
 * description and keeps its quantity. Each kept line keeps its member order.
 */
export function applyCartChanges(lines: readonly CartLine[], problems: readonly LineProblem[]): CartLine[] {
  const found = problemsByLine(lines, problems);
  return lines.flatMap((line, i): CartLine[] => {
    const current = found.get(i)?.current;
    if (!found.has(i)) return [line];
    if (!current) return [];
    return [
      {
        ...line,
        mealName: current.mealName,
        image: current.image,
        description: current.description,
        price: current.price,
        finalPrice: current.price * line.mealLen,
      },
    ];
  });
}

/** The customer's message: a gone or sold-out line by the name the cart gave it, a re-priced one by the menu's. */
export function cartChangeMessage(
  lines: readonly CartLine[],
  problems: readonly LineProblem[],
  newFee: number | undefined,
): string {
  const found = problemsByLine(lines, problems);
  const named = [...found.entries()]
    .sort(([a], [b]) => a - b)
    .map(([i, p]) => ({
      name: p.current?.mealName ?? lines[i]?.mealName ?? '',
      size: p.size,
      price: p.current?.price,
      soldOut: p.soldOut === true,
    }));
  return cartChangedMessage(named, newFee);
}

export const cartSubtotal = (lines: readonly CartLine[]) => lines.reduce((sum, l) => sum + l.finalPrice, 0);

const phoneTimeZone = (): string | undefined => {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
};

export type PlaceInput = {
  orderId: string;
  uid: string;
  profile: ProfileFields;
  fields: BillFields;
  lines: CartLine[];
  deliveryFee: number;
};

export type PlaceResult =
  | { kind: 'placed'; order: PlacedOrder }
  /** The cart as stored now, its total, the fee to show and the message naming what changed. */
  | { kind: 'cart-changed'; lines: CartLine[]; subtotal: number; deliveryFee: number; message: string }
  /** The restaurant takes no order now; `message` says why (the staff's words or the opening hours). */
  | { kind: 'paused'; message: string }
  /** Not placed (logged); the stored cart is as it was and the same order can be tried again. */
  | { kind: 'failed' };

/** The stored cart after the menu's correction; an emptied cart is removed, as an order placed would leave it. */
async function storeCorrectedCart(lines: CartLine[], subtotal: number): Promise<void> {
  if (lines.length === 0) {
    await Promise.all([removeData({ key: cart }), removeData({ key: totalPrice })]);
    return;
  }
  // The total follows the corrected lines: it is what the server will charge for them.
  await Promise.all([
    saveString({ key: cart, value: encodeCart(lines) }),
    saveInt({ key: totalPrice, value: subtotal }),
  ]);
}

/**
 * Brings the profile up to date when a field changed, places the order and, once
 * it is placed, removes the stored cart. Never rejects.
 */
export async function placeOrder(input: PlaceInput): Promise<PlaceResult> {
  const { documentStore: store, orders } = backend();
  try {
    const update = profileUpdate(input.profile, input.fields);
    if (update) await store.update(store.doc('userData', input.uid), update);
  } catch (error) {
    console.debug(`order not placed: the profile was not updated: ${String(error)}`);
    return { kind: 'failed' };
  }
  const token = (await loadString({ key: userToken })) ?? '';
  const outcome = await orders.placeOrder(orderRequest({ ...input, token, timeZone: phoneTimeZone() }));
  switch (outcome.kind) {
    case 'placed':
      await Promise.all([removeData({ key: cart }), removeData({ key: totalPrice })]);
      return outcome;
    case 'cart-changed': {
      const lines = applyCartChanges(input.lines, outcome.problems);
      const subtotal = cartSubtotal(lines);
      if (outcome.problems.length > 0) await storeCorrectedCart(lines, subtotal);
      return {
        kind: 'cart-changed',
        lines,
        subtotal,
        deliveryFee: outcome.deliveryFee ?? input.deliveryFee,
        message: cartChangeMessage(input.lines, outcome.problems, outcome.deliveryFee),
      };
    }
    case 'refused':
      if (outcome.code === ORDERS_PAUSED) return { kind: 'paused', message: outcome.message };
      console.debug(`order refused: ${outcome.code}: ${outcome.message}`);
      return { kind: 'failed' };
    case 'unreachable':
      console.debug(`order not placed: ${outcome.reason}`);
      return { kind: 'failed' };
  }
}
