// Prices an order's lines from the menu as it is now. The phone names each line
// by meal id, size and quantity and says what unit price it showed; a line
// whose meal, offer or size is gone, or whose price is not the one shown, is a
// problem the customer must see before anything is charged.
import { MEAL_SOLD_OUT } from '../../protocol/meals';
import { OFFER_SOLD_OUT } from '../../protocol/offers';
import type { LineProblem, OrderItem, OrderLineRef, PlacedOrder } from '../../protocol/orders';
import type { MenuItem, OrderDraft } from './OrderStore';

export type PricedLines =
  { ok: true; items: OrderItem[]; subtotal: number; count: number } | { ok: false; problems: LineProblem[] };

export function priceLines(refs: readonly OrderLineRef[], menu: ReadonlyMap<string, MenuItem>): PricedLines {
  const items: OrderItem[] = [];
  const problems: LineProblem[] = [];
  let subtotal = 0;
  let count = 0;
  refs.forEach((ref, index) => {
    const entry = menu.get(ref.mealId);
    const price = entry?.sizes.get(ref.size);
    if (entry === undefined || price === undefined) {
      problems.push({ index, mealId: ref.mealId, size: ref.size });
      return;
    }
    if (entry.soldOut.has(ref.size)) {
      problems.push({ index, mealId: ref.mealId, size: ref.size, soldOut: true });
      return;
    }
    const item: OrderItem = {
      mealName: entry.name,
      image: entry.image,
      description: entry.description,
      finalPrice: price * ref.mealLen,
      price,
      mealLen: ref.mealLen,
      mealId: ref.mealId,
      size: ref.size,
    };
    if (price !== ref.price) problems.push({ index, mealId: ref.mealId, size: ref.size, current: item });
    items.push(item);
    subtotal += item.finalPrice;
    count += ref.mealLen;
  });
  return problems.length > 0 ? { ok: false, problems } : { ok: true, items, subtotal, count };
}

/** A whole number of pounds as the settings store "flat_delivery" (text, or a whole number); null otherwise. */
export function feeOf(stored: unknown): number | null {
  if (typeof stored === 'number') return Number.isSafeInteger(stored) && stored >= 0 ? stored : null;
  if (typeof stored !== 'string' || !/^(0|[1-9][0-9]{0,8})$/.test(stored)) return null;
  return Number(stored);
}

/** The order as the answer carries it, from its stored fields. */
export function placedOrder(
  orderId: string,
  d: Pick<OrderDraft, 'items' | 'itemsCount' | 'total' | 'deliveryFee'>,
  orderNumber: number,
  createdAt: number,
): PlacedOrder {
  return {
    orderId,
    orderNumber,
    createdAt,
    items: d.items,
    itemsCount: d.itemsCount,
    total: d.total,
    deliveryFee: d.deliveryFee,
  };
}

/** A menu entry from a stored meal document: its "price" list of {key, value} with whole pounds as text. */
export function mealEntry(data: Record<string, unknown>): MenuItem {
  const sizes = new Map<string, number>();
  const list = Array.isArray(data.price) ? data.price : [];
  for (const s of list) {
    if (typeof s !== 'object' || s === null) continue;
    const { key, value } = s as { key?: unknown; value?: unknown };
    const pounds = feeOf(value);
    if (typeof key === 'string' && pounds !== null && !sizes.has(key)) sizes.set(key, pounds);
  }
  const soldOut = new Set(
    Array.isArray(data[MEAL_SOLD_OUT]) ? (data[MEAL_SOLD_OUT] as unknown[]).filter((k) => typeof k === 'string') : [],
  ) as Set<string>;
  return { name: textOf(data.name), image: textOf(data.image), description: textOf(data.description), sizes, soldOut };
}

/** A menu entry from a stored offer: the one size "" at its "price". */
export function offerEntry(data: Record<string, unknown>): MenuItem {
  const pounds = feeOf(data.price);
  return {
    name: textOf(data.name),
    image: textOf(data.image),
    description: textOf(data.description),
    sizes: new Map(pounds === null ? [] : [['', pounds]]),
    soldOut: new Set(data[OFFER_SOLD_OUT] === true ? [''] : []),
  };
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');
