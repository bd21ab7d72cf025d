// The order routes over HTTP, for both backends: the caller proves who it is
// with its token (a local session or a Firebase ID token). Every answer is
// checked before the app reads it; anything unexpected is a refusal, never a
// crash of the checkout.
import {
  type LineProblem,
  ORDERS_API,
  type OrderItem,
  orderPrepUrl,
  orderStatusUrl,
  type PlacedOrder,
  type StatusAnswer,
} from '../../../protocol/orders';
import { type Orders, OrdersError, type PlaceOutcome } from './Orders';

export type HttpOrdersOptions = {
  baseUrl: string;
  /** The caller's token, or null when signed out. */
  token: () => Promise<string | null>;
  fetch?: typeof fetch;
  /** How long a request may take before it counts as unanswered (the checkout waits for it). */
  timeoutMs?: number;
};

const REQUEST_LIMIT_MS = 10_000;

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isWhole = (v: unknown): v is number => Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

function isOrderItem(v: unknown): v is OrderItem {
  return (
    isObject(v) &&
    isText(v.mealName) &&
    isText(v.image) &&
    isText(v.description) &&
    isWhole(v.finalPrice) &&
    isWhole(v.price) &&
    isWhole(v.mealLen) &&
    isText(v.mealId) &&
    isText(v.size)
  );
}

function isPlacedOrder(v: unknown): v is PlacedOrder {
  return (
    isObject(v) &&
    isText(v.orderId) &&
    isWhole(v.orderNumber) &&
    typeof v.createdAt === 'number' &&
    Array.isArray(v.items) &&
    v.items.every(isOrderItem) &&
    isText(v.itemsCount) &&
    isText(v.total) &&
    isWhole(v.deliveryFee)
  );
}

const isLineProblem = (v: unknown): v is LineProblem =>
  isObject(v) &&
  isWhole(v.index) &&
  isText(v.mealId) &&
  isText(v.size) &&
  (v.current === undefined || isOrderItem(v.current));

function isStatusAnswer(v: unknown): v is StatusAnswer {
  return (
    isObject(v) &&
    Array.isArray(v.status) &&
    v.status.every((e) => isObject(e) && isWhole(e.code) && isText(e.message)) &&
    (v.readyAt === undefined || isWhole(v.readyAt)) &&
    isWhole(v.devices) &&
    isWhole(v.reached) &&
    (v.pushFailed === undefined || v.pushFailed === true)
  );
}

/** The refusal a failing answer carries, or one naming the status when its body says nothing. */
function refusalOf(res: Response, body: unknown): { code: string; message: string } {
  const error = isObject(body) && isObject(body.error) ? body.error : {};
  return {
    code: isText(error.code) ? error.code : res.ok ? 'internal' : `http-${res.status}`,
    message: isText(error.message) ? error.message : `the server answered ${res.status} ${res.statusText}`.trim(),
  };
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createHttpOrders(options: HttpOrdersOptions): Orders {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);

  /** The answer and its body (null when it is not JSON); rejects when no answer came in time. */
  async function post(path: string, body: unknown, token: string): Promise<{ res: Response; body: unknown }> {
    const res = await doFetch(new URL(path, options.baseUrl).toString(), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(options.timeoutMs ?? REQUEST_LIMIT_MS),
    });
    return { res, body: await res.json().catch(() => null) };
  }

  /** A staff member's change of an order: the order's list after it, or an OrdersError. */
  async function staffStep(path: string, body: unknown): Promise<StatusAnswer> {
    const token = await options.token().catch(() => null);
    if (token === null) throw new OrdersError('unauthenticated', 'سجّل الدخول أولاً');
    let answer: { res: Response; body: unknown };
    try {
      answer = await post(path, body, token);
    } catch {
      throw new OrdersError('unavailable', 'تعذر الاتصال بالخادم');
    }
    if (answer.res.ok && isStatusAnswer(answer.body)) return answer.body;
    const refusal = refusalOf(answer.res, answer.body);
    throw new OrdersError(refusal.code, refusal.message);
  }

  return {
    async placeOrder(req): Promise<PlaceOutcome> {
      const token = await options.token().catch(() => null);
      if (token === null) return { kind: 'refused', code: 'unauthenticated', message: 'not signed in' };
      let answer: { res: Response; body: unknown };
      try {
        answer = await post(ORDERS_API.place, req, token);
      } catch (error) {
        return { kind: 'unreachable', reason: `the server cannot be reached: ${reasonOf(error)}` };
      }
      const { res, body } = answer;
      if (res.ok && isPlacedOrder(body)) return { kind: 'placed', order: body };
      const refusal = refusalOf(res, body);
      if (res.status === 409 && refusal.code === 'cart-changed' && isObject(body) && Array.isArray(body.lines)) {
        const fee = body.deliveryFee;
        if (body.lines.every(isLineProblem) && (fee === undefined || isWhole(fee)))
          return { kind: 'cart-changed', problems: body.lines, ...(fee === undefined ? {} : { deliveryFee: fee }) };
      }
      // A server busy or restarting may have stored the order: the same request is tried again.
      if (res.status >= 500) return { kind: 'unreachable', reason: `${refusal.code}: ${refusal.message}` };
      return { kind: 'refused', ...refusal };
    },

    appendStatus(orderId, entry): Promise<StatusAnswer> {
      const body = {
        code: entry.code,
        message: entry.message,
        ...(entry.minutes === undefined ? {} : { minutes: entry.minutes }),
      };
      return staffStep(orderStatusUrl(orderId), body);
    },

    setPrep(orderId, minutes): Promise<StatusAnswer> {
      return staffStep(orderPrepUrl(orderId), { minutes });
    },
  };
}
