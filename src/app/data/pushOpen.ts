// What a push message asks the app to show. A tapped notification names the
// order history: every main screen on the stack shows it, and one that comes
// later (the app opened by the tap) is told on arrival. A status message that
// arrives while the app is open shows as a banner (one at a time, the newest),
// and a tap on it opens that order's details, from the newest main screen.
import type { PushData } from '../backend/messaging/Messaging';
import { Observable } from '../toolkit/Observable';

export type PushTarget = 'orders';

const requests = new Observable<PushTarget | null>(null);
let followers = 0;
let waiting: PushTarget | null = null;

/** Asks for the screen a tapped message names, if it names one the app knows. */
export function openFromPush(data: PushData): void {
  if (data.open !== 'orders') return;
  if (followers === 0) waiting = 'orders';
  requests.set('orders');
}

/** Follows the requests; one made while nobody followed is handed to the first that comes. */
export function followPushOpens(listener: (target: PushTarget) => void): () => void {
  followers += 1;
  if (waiting) {
    const target = waiting;
    waiting = null;
    listener(target);
  }
  const stop = requests.subscribe((target) => {
    if (target) listener(target);
  });
  return () => {
    followers -= 1;
    stop();
  };
}

// A status banner -----------------------------------------------------------

export type StatusBanner = {
  /** New for every message, so the same words pushed again show again. */
  key: number;
  orderId: string;
  /** "#<orderNumber>". */
  title: string;
  message: string;
};

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const ORDER_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * The banner of an order's status message, or null for any other message. The
 * local server sends the words as `title` and `message`; Cloud Messaging hands
 * them over as the notification's title and body.
 */
export function bannerOf(data: PushData): Omit<StatusBanner, 'key'> | null {
  if (data.kind !== 'order-status') return null;
  const orderId = text(data.orderId);
  if (!ORDER_ID.test(orderId)) return null;
  const shown = typeof data.notification === 'object' && data.notification !== null ? data.notification : {};
  const n = shown as { title?: unknown; body?: unknown };
  const number = text(data.orderNumber);
  const title = text(data.title) || text(n.title) || (number ? `#${number}` : '');
  const message = text(data.message) || text(n.body);
  if (!title || !message) return null;
  return { orderId, title, message };
}

let banners = 0;
/** The banner on show, null when none is. */
export const statusBanner = new Observable<StatusBanner | null>(null);

/** Shows the message as the banner (in place of the one on show) when it is an order's status. */
export function showPushBanner(data: PushData): void {
  const banner = bannerOf(data);
  if (banner) statusBanner.set({ ...banner, key: ++banners });
}

/** Hides the banner, if it is still the one given. */
export function hidePushBanner(key: number): void {
  if (statusBanner.get()?.key === key) statusBanner.set(null);
}

type OrderOpener = (orderId: string) => void;
const openers: OrderOpener[] = [];
let waitingOrder: string | null = null;

/** The banner was tapped: its order's details open from the newest main screen (or the first to come). */
export function openOrderFromBanner(orderId: string): void {
  const newest = openers.at(-1);
  if (newest) newest(orderId);
  else waitingOrder = orderId;
}

/** A main screen that opens an order's details when asked; the newest one is asked. */
export function followOrderOpens(open: OrderOpener): () => void {
  openers.push(open);
  if (waitingOrder) {
    const orderId = waitingOrder;
    waitingOrder = null;
    open(orderId);
  }
  return () => {
    const at = openers.lastIndexOf(open);
    if (at >= 0) openers.splice(at, 1);
  };
}
