// Asks the server to e-mail the restaurant about a new order. The server holds
// the SMTP account; the app only proves who it is with its token. The same
// endpoint serves both backends, so the Firebase adapter uses this too.
import type { ErrorAnswer, OrderMailAnswer } from '../../../protocol/messages';
import type { OrderMail, OrderMailOutcome } from './OrderMail';

export type OrderMailOptions = {
  baseUrl: string;
  /** The caller's token (session token or Firebase ID token), or null when signed out. */
  token: () => Promise<string | null>;
  fetch?: typeof fetch;
  /** How long the request may take before it counts as failed (the checkout waits for it). */
  timeoutMs?: number;
};

const ORDER_MAIL_LIMIT_MS = 8_000;

const phoneTimeZone = (): string | undefined => {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
};

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createHttpOrderMail(options: OrderMailOptions): OrderMail {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  return {
    async requestOrderMail(orderId): Promise<OrderMailOutcome> {
      try {
        const token = await options.token();
        if (token === null) return { ok: false, error: 'not signed in' };
        const res = await doFetch(new URL('/api/order-mail', options.baseUrl).toString(), {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          // The mail shows the order's date and time as this phone shows them.
          body: JSON.stringify({ orderId, timeZone: phoneTimeZone() }),
          signal: AbortSignal.timeout(options.timeoutMs ?? ORDER_MAIL_LIMIT_MS),
        });
        const body = (await res.json().catch(() => null)) as Partial<OrderMailAnswer & ErrorAnswer> | null;
        if (res.ok && body?.ok === true) return { ok: true };
        const reason =
          (typeof body?.error === 'string' ? body.error : body?.error?.message) ||
          `the server answered ${res.status} ${res.statusText}`.trim();
        return { ok: false, error: reason };
      } catch (error) {
        return { ok: false, error: `the server cannot be reached: ${reasonOf(error)}` };
      }
    },
  };
}

export const createLocalOrderMail = createHttpOrderMail;
