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
} as const;

export const orderStatusUrl = (orderId: string) => ORDERS_API.status.replace(':orderId', encodeURIComponent(orderId));

/** The codes a status entry may carry: 0 pending, 1 under way, 2 cancelled, 3 delivered. */
export const STATUS_CODES = [0, 1, 2, 3] as const;
export type StatusCode = (typeof STATUS_CODES)[number];
export const STATUS_MESSAGE_MAX = 200;
export const PENDING_STATUS = { code: 0, message: 'معلق' } as const;

export type StatusEntry = { code: number; message: string };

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
 * gone (`current` absent), or its price changed (`current` is the line as the
 * menu prices it now, for the same quantity).
 */
export type LineProblem = { index: number; mealId: string; size: string; current?: OrderItem };

/** The 409 answer when the cart or the fee no longer match the menu and the settings. */
export type CartChangedAnswer = {
  error: { code: 'cart-changed'; message: string };
  lines: LineProblem[];
  /** The settings' fee, when it differs from the one the phone showed. */
  deliveryFee?: number;
};

export type StatusRequest = StatusEntry;
/**
 * The order's list after the entry was appended. `devices`: the customer's registered
 * devices; `reached`: those the push got to; `pushFailed`: the messaging service could
 * not be asked (the entry is stored all the same).
 */
export type StatusAnswer = { status: StatusEntry[]; devices: number; reached: number; pushFailed?: true };

/** The Arabic words the customer reads when the cart has changed under them, naming the first line concerned. */
export function cartChangedMessage(
  problems: ReadonlyArray<{ name: string; size: string; price?: number }>,
  newFee?: number,
): string {
  const first = problems[0];
  const again = 'راجع الفاتورة ثم أكد الطلب مرة أخرى';
  if (!first) return newFee === undefined ? again : `تغير سعر التوصيل إلى ${newFee} ج.م، ${again}`;
  const named = `"${first.name}"${first.size ? ` (${first.size})` : ''}`;
  const more = problems.length > 1 ? ` وتغيرت ${problems.length - 1} أصناف أخرى` : '';
  const what =
    first.price === undefined ? `${named} لم يعد متاحاً وحُذف من السلة` : `تغير سعر ${named} إلى ${first.price} ج.م`;
  return `${what}${more}، ${again}`;
}
