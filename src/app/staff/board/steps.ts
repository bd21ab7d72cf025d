// Which steps a card offers, from its current status and the staff's list of
// messages: a new order is accepted (with a preparation time) or rejected
// (with a reason); one under way gets the messages that may follow it; a
// delivered or cancelled one gets none. Also the card's history: the order's
// entries beside the staff's record of who made each, and when.
import {
  type AuditEntry,
  mayFollow,
  PREP_MINUTES_MAX,
  PREP_MINUTES_MIN,
  type StatusEntry,
} from '../../../protocol/orders';
import { westernDigits } from '../menu/menuDocs';

/** The message an acceptance carries when the staff's list has none of code 1. */
export const ACCEPT_MESSAGE: StatusEntry = { code: 1, message: 'جاري التحضير' };
/** The preparation times offered with one tap, in minutes. */
export const QUICK_MINUTES = [15, 25, 40] as const;

export type Steps =
  { kind: 'pending'; accept: StatusEntry[] } | { kind: 'underWay'; next: StatusEntry[] } | { kind: 'final' };

export function stepsOf(current: StatusEntry, messages: readonly StatusEntry[]): Steps {
  if (current.code === 0) {
    const accept = messages.filter((m) => m.code === 1);
    return { kind: 'pending', accept: accept.length > 0 ? accept : [ACCEPT_MESSAGE] };
  }
  if (current.code === 1) return { kind: 'underWay', next: messages.filter((m) => mayFollow(current, m)) };
  return { kind: 'final' };
}

/** A cancellation or a rejection: the customer's order ends; the staff confirm it first. */
export const isCancel = (entry: StatusEntry) => entry.code === 2;

export type HistoryRow = { code: number; message: string; byName?: string; at?: number };

/**
 * The order's entries in their order, each with who made it and when as the staff's record
 * says, and the record's further entries (new estimates) where they came. The first entry is
 * the customer's own order; an entry the record does not hold is shown without a name.
 */
export function historyRows(
  status: readonly StatusEntry[],
  audit: readonly AuditEntry[],
  createdAt: number | null,
): HistoryRow[] {
  const rows: HistoryRow[] = [];
  let next = 0;
  for (const [i, entry] of status.entries()) {
    if (i === 0) {
      rows.push({ ...entry, byName: 'العميل', ...(createdAt === null ? {} : { at: createdAt }) });
      continue;
    }
    const found = audit.findIndex((a, k) => k >= next && a.code === entry.code && a.message === entry.message);
    if (found < 0) {
      rows.push({ ...entry });
      continue;
    }
    for (const a of audit.slice(next, found + 1)) rows.push(rowOf(a));
    next = found + 1;
  }
  for (const a of audit.slice(next)) rows.push(rowOf(a));
  return rows;
}

const rowOf = (a: AuditEntry): HistoryRow => ({ code: a.code, message: a.message, byName: a.byName, at: a.at });

/** Minutes typed in the field, or why they are refused. */
export function minutesOf(text: string): { minutes: number } | { problem: string } {
  const t = westernDigits(text);
  const n = Number(t);
  return /^\d{1,3}$/.test(t) && n >= PREP_MINUTES_MIN && n <= PREP_MINUTES_MAX
    ? { minutes: n }
    : { problem: `أدخل عدد الدقائق من ${PREP_MINUTES_MIN} إلى ${PREP_MINUTES_MAX}` };
}
