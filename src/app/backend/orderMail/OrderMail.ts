// Asks the server to e-mail the restaurant about an order the app has just written.
export type OrderMailOutcome = { ok: true } | { ok: false; error: string };

export interface OrderMail {
  /** Resolves with the outcome; never rejects. */
  requestOrderMail(orderId: string): Promise<OrderMailOutcome>;
}
