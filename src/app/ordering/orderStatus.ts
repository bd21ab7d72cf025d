// How the order history reads an order: its current status (the last entry of
// its status list), the status colour, and the creation date's local parts.

import type { Timestamp } from '../backend/documentStore/DocumentStore';
import type { Orders } from '../data/records';

export type CurrentStatus = { code: number; message: string };

export const pendingColour = '#FF783C';
export const cancelledColour = '#FF5252';
export const doneColour = '#3FA34D';

/** The last status entry; null for an empty list. A non-numeric code or message reads as the empty value. */
export function currentStatus(order: Pick<Orders, 'status'>): CurrentStatus | null {
  const last = order.status[order.status.length - 1];
  if (!last) return null;
  const code = typeof last.code === 'number' ? last.code : Number.NaN;
  const message = typeof last.message === 'string' ? last.message : '';
  return { code, message };
}

export function statusColour(code: number): string {
  if (code === 0) return pendingColour;
  if (code === 2) return cancelledColour;
  return doneColour;
}

export type DateParts = { day: string; month: string; year: string };

/** Day, month and year in the device's local time, in decimal without leading zeros. */
export function dateParts(createdAt: Timestamp | null): DateParts {
  if (!createdAt) return { day: '', month: '', year: '' };
  const d = createdAt.toDate();
  return { day: String(d.getDate()), month: String(d.getMonth() + 1), year: String(d.getFullYear()) };
}
