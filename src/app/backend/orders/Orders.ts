// The server's order routes: the phone places its order by reference, the
// staff append a status entry or give a new preparation estimate. The server
// prices, numbers, stores and mails; no client writes an order document itself.
import type {
  LineProblem,
  PlacedOrder,
  PlaceOrderRequest,
  StatusAnswer,
  StatusRequest,
} from '../../../protocol/orders';

/** What became of one placing, for the checkout to switch on. */
export type PlaceOutcome =
  | { kind: 'placed'; order: PlacedOrder }
  /** The cart no longer matches the menu: the lines concerned, and the fee when it changed. */
  | { kind: 'cart-changed'; problems: LineProblem[]; deliveryFee?: number }
  /** The server answered and said no; `code` is its error code. */
  | { kind: 'refused'; code: string; message: string }
  /** No answer (no network, the server away, or the time limit passed): the order may be stored, retry it. */
  | { kind: 'unreachable'; reason: string };

/** A status change that did not happen; `code` as the server gave it, "unavailable" when it could not be asked. */
export class OrdersError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'OrdersError';
  }
}

export interface Orders {
  /** Resolves with the outcome; never rejects. */
  placeOrder(req: PlaceOrderRequest): Promise<PlaceOutcome>;
  /** The order's list after the entry (accepting may carry the estimate in minutes); rejects with an OrdersError. */
  appendStatus(orderId: string, entry: StatusRequest): Promise<StatusAnswer>;
  /** A new estimate, in minutes from now, for an order under way; rejects with an OrdersError. */
  setPrep(orderId: string, minutes: number): Promise<StatusAnswer>;
}
