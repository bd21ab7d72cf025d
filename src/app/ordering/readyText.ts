// The kitchen's estimate as the customer reads it: minutes left until the time
// the staff gave, counted up to the whole minute, and "soon" once it has passed.
// Only an accepted order under way shows it; a delivered or cancelled one does not.
import type { Orders } from '../data/records';
import { currentStatus } from './orderStatus';

export const READY_SOON = 'جاهز قريباً';

const UNDER_WAY = 1;

/** "جاهز خلال …" with the Arabic count of minutes. */
export function readyInMinutes(minutes: number): string {
  if (minutes === 1) return 'جاهز خلال دقيقة';
  if (minutes === 2) return 'جاهز خلال دقيقتين';
  if (minutes <= 10) return `جاهز خلال ${minutes} دقائق`;
  return `جاهز خلال ${minutes} دقيقة`;
}

/** The estimate's text at `now` (milliseconds), or null when the order shows none. */
export function readyText(order: Pick<Orders, 'status' | 'readyAt'>, now: number): string | null {
  if (!order.readyAt || currentStatus(order)?.code !== UNDER_WAY) return null;
  const left = order.readyAt.millis - now;
  return left > 0 ? readyInMinutes(Math.ceil(left / 60_000)) : READY_SOON;
}

/** Milliseconds from `now` until the text changes, or null when it no longer will. */
export function readyTextChanges(order: Pick<Orders, 'status' | 'readyAt'>, now: number): number | null {
  if (!order.readyAt || currentStatus(order)?.code !== UNDER_WAY) return null;
  const left = order.readyAt.millis - now;
  return left > 0 ? ((left - 1) % 60_000) + 1 : null;
}
