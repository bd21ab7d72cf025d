// An order as the server stores it, and the two requests that make and move
// one: the phone places an order by reference (its cart's lines as meal id,
// size and quantity, with the prices it showed), and the staff append a status
// entry. The server prices every line from the menu, takes the fee from the
// settings, numbers the order and mails the restaurant; no client writes an
// order document itself. Plain types and constants only (the app imports it);
// the validators are in schemas.ts.

export const ORDERS_API = {
  place: '/api/orders',
  /** `:orderId` stands for the order's document id. */
  status: '/api/orders/:orderId/status',
  /** A new estimate of when an accepted order is ready. */
  prep: '/api/orders/:orderId/prep',
} as const;

export const orderStatusUrl = (orderId: string) => ORDERS_API.status.replace(':orderId', encodeURIComponent(orderId));
export const orderPrepUrl = (orderId: string) => ORDERS_API.prep.replace(':orderId', encodeURIComponent(orderId));

/** The codes a status entry may carry: 0 pending, 1 under way, 2 cancelled, 3 delivered. */
export const STATUS_CODES = [0, 1, 2, 3] as const;
export type StatusCode = (typeof STATUS_CODES)[number];
export const STATUS_MESSAGE_MAX = 200;
export const PENDING_STATUS = { code: 0, message: 'معلق' } as const;

export type StatusEntry = { code: number; message: string };

/**
 * Which codes may follow the current one: a pending order is accepted (1) or rejected (2);
 * one under way gets further news (1), is delivered (3) or cancelled (2); delivered and
 * cancelled are final. An entry equal to the current one is never appended again.
 */
export const NEXT_CODES: Readonly<Record<number, readonly number[]>> = { 0: [1, 2], 1: [1, 2, 3], 2: [], 3: [] };

/** Whether `next` may follow `current` (null: a list with no entry, which only a pending entry starts). */
export function mayFollow(current: StatusEntry | null, next: StatusEntry): boolean {
  if (current === null) return next.code === 0;
  if (current.code === next.code && current.message === next.message) return false;
  return (NEXT_CODES[current.code] ?? []).includes(next.code);
}

/** An estimate of preparation in whole minutes, given on accepting and changed later. */
export const PREP_MINUTES_MIN = 1;
export const PREP_MINUTES_MAX = 240;

/** The fields of an order document, in the order they are written. */
export const ORDER_FIELDS = [
  'user_id',
  'token',
  'userName',
  'userPhone',
  'address',
  'buildingNumber',
  'flatNumber',
  'createdAt',
  'items',
  'orderNumber',
  'itemsCount',
  'total',
  'deliveryFee',
  'providerImage',
  'status',
] as const;

/**
 * Fields an order gains as the staff move it on: `readyAt`, the timestamp the kitchen expects it
 * ready by (set on accepting with a preparation time, moved by a new estimate).
 */
export const ORDER_LATER_FIELDS = ['readyAt'] as const;

/**
 * Who made each status entry, kept where only the staff read it (orderAudit/<orderId>): the
 * customer's order carries the entries alone.
 */
export const ORDER_AUDIT = 'orderAudit';
export type AuditEntry = { code: number; message: string; by: string; byName: string; at: number };
export type OrderAudit = { entries: AuditEntry[] };

/** The texts of an order and their limits in characters. */
export const ORDER_TEXTS = {
  token: 4096,
  userName: 100,
  userPhone: 30,
  address: 500,
  buildingNumber: 50,
  flatNumber: 50,
  providerImage: 2048,
} as const;

/** A line of an order: the cart line's eight members, in their stored order. */
export const ORDER_ITEM_FIELDS = [
  'mealName',
  'image',
  'description',
  'finalPrice',
  'price',
  'mealLen',
  'mealId',
  'size',
] as const;
export const ORDER_ITEM_TEXTS = { mealName: 200, image: 2048, description: 2000, mealId: 128, size: 100 } as const;

export const MAX_ORDER_LINES = 100;
/** The most of one meal and size a line may hold. */
export const MAX_LINE_QUANTITY = 999;

export type OrderItem = {
  mealName: string;
  image: string;
  description: string;
  finalPrice: number;
  price: number;
  mealLen: number;
  mealId: string;
  size: string;
};

/** A cart line as the phone sends it: which meal (a meal, an offer or the customer's favorite), size and quantity. */
export type OrderLineRef = {
  mealId: string;
  /** The size's label; "" for an offer. */
  size: string;
  mealLen: number;
  /** The unit price the phone showed; the order is refused when the menu's differs. */
  price: number;
};

export type PlaceOrderRequest = {
  /** Made by the phone once per checkout, so a retry is the same order. */
  orderId: string;
  userPhone: string;
  address: string;
  buildingNumber: string;
  flatNumber: string;
  /** This device's push token, "" when it has none. */
  token: string;
  /** The phone's IANA time zone, for the new-order e-mail's date and time. */
  timeZone?: string;
  /** The delivery fee the phone showed; the order is refused when the settings' differs. */
  deliveryFee: number;
  items: OrderLineRef[];
};

/** The order as stored (its creation time in milliseconds). */
export type PlacedOrder = {
  orderId: string;
  orderNumber: number;
  createdAt: number;
  items: OrderItem[];
  itemsCount: string;
  total: string;
  deliveryFee: number;
};

/**
 * Why a line of the cart no longer matches the menu: its meal, offer or size is
 * gone (`current` absent), out of stock for now (`soldOut`, `current` absent), or
 * its price changed (`current` is the line as the menu prices it now, for the same quantity).
 */
export type LineProblem = { index: number; mealId: string; size: string; current?: OrderItem; soldOut?: true };

/** What the customer reads of a meal, an offer or a size marked out of stock. */
export const SOLD_OUT_TEXT = 'غير متاح حالياً';

/** The 409 answer when the cart or the fee no longer match the menu and the settings. */
export type CartChangedAnswer = {
  error: { code: 'cart-changed'; message: string };
  lines: LineProblem[];
  /** The settings' fee, when it differs from the one the phone showed. */
  deliveryFee?: number;
};

/** A status entry, with the preparation estimate when it accepts the order (0 → 1). */
export type StatusRequest = { code: number; message: string; minutes?: number };
export type PrepRequest = { minutes: number };
/**
 * The order's list after the entry was appended. `devices`: the customer's registered
 * devices; `reached`: those the push got to; `pushFailed`: the messaging service could
 * not be asked (the entry is stored all the same).
 */
export type StatusAnswer = {
  status: StatusEntry[];
  /** When the order is expected ready (milliseconds), once an estimate was given. */
  readyAt?: number;
  devices: number;
  reached: number;
  pushFailed?: true;
};

/** "and N other lines" in Arabic, with the counted noun as the number wants it. */
function otherLines(n: number): string {
  if (n <= 0) return '';
  if (n === 1) return ' وصنف آخر';
  if (n === 2) return ' وصنفان آخران';
  return n <= 10 ? ` و${n} أصناف أخرى` : ` و${n} صنفاً آخر`;
}

/** The Arabic words the customer reads when the cart has changed under them, naming the first line concerned. */
export function cartChangedMessage(
  problems: ReadonlyArray<{ name: string; size: string; price?: number; soldOut?: boolean }>,
  newFee?: number,
): string {
  const first = problems[0];
  const again = 'راجع الفاتورة ثم أكد الطلب مرة أخرى';
  if (!first) return newFee === undefined ? again : `تغير سعر التوصيل إلى ${newFee} ج.م، ${again}`;
  const named = `"${first.name}"${first.size ? ` (${first.size})` : ''}`;
  const more = otherLines(problems.length - 1);
  const what = first.soldOut
    ? `${named} ${SOLD_OUT_TEXT} وحُذف من السلة`
    : first.price === undefined
      ? `${named} لم يعد متاحاً وحُذف من السلة`
      : `تغير سعر ${named} إلى ${first.price} ج.م`;
  return `${what}${more}، ${again}`;
}
