// The order board's reading of the orders collection: each delivered order as a
// card's values (never failing on a malformed document), the day the board shows,
// the status groups with their counts, and when the live list must grow to hold
// every order of the days shown.

import type { AuditEntry } from '../../../protocol/orders';
import type { DocSnapshot, DocValue } from '../../backend/documentStore/DocumentStore';
import { Timestamp } from '../../backend/documentStore/DocumentStore';
import type { StatusEntry } from '../status';

export type BoardLine = { mealName: string; size: string; mealLen: number; price: number; finalPrice: number };

export type BoardOrder = {
  id: string;
  orderNumber: number;
  /** Milliseconds, or null when the document has no time. */
  createdAt: number | null;
  userName: string;
  userPhone: string;
  address: string;
  buildingNumber: string;
  flatNumber: string;
  lines: BoardLine[];
  subtotal: number;
  deliveryFee: number;
  total: number | null;
  history: StatusEntry[];
  current: StatusEntry;
  /** When the kitchen expects it ready (milliseconds), once an estimate was given. */
  readyAt: number | null;
};

type Fields = { [field: string]: DocValue | undefined };

const text = (d: Fields, k: string) => (typeof d[k] === 'string' ? (d[k] as string) : '');
const whole = (d: Fields, k: string) => (typeof d[k] === 'number' && Number.isInteger(d[k]) ? (d[k] as number) : 0);
const isMap = (v: DocValue | undefined): v is { [k: string]: DocValue } =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);

const NO_STATUS: StatusEntry = { code: 0, message: '' };

export function boardOrder(doc: DocSnapshot): BoardOrder {
  const d: Fields = doc.data ?? {};
  const lines = (Array.isArray(d.items) ? d.items : []).filter(isMap).map((l) => ({
    mealName: text(l, 'mealName'),
    size: text(l, 'size'),
    mealLen: whole(l, 'mealLen'),
    price: whole(l, 'price'),
    finalPrice: whole(l, 'finalPrice'),
  }));
  const status = Array.isArray(d.status) ? d.status : [];
  const history = status.filter(isMap).map((e) => ({ code: whole(e, 'code'), message: text(e, 'message') }));
  const total = Number.parseInt(text(d, 'total'), 10);
  return {
    id: doc.id,
    orderNumber: whole(d, 'orderNumber'),
    createdAt: d.createdAt instanceof Timestamp ? d.createdAt.millis : null,
    userName: text(d, 'userName'),
    userPhone: text(d, 'userPhone'),
    address: text(d, 'address'),
    buildingNumber: text(d, 'buildingNumber'),
    flatNumber: text(d, 'flatNumber'),
    lines,
    subtotal: lines.reduce((s, l) => s + l.finalPrice, 0),
    deliveryFee: whole(d, 'deliveryFee'),
    total: Number.isFinite(total) ? total : null,
    history,
    current: history.at(-1) ?? NO_STATUS,
    readyAt: d.readyAt instanceof Timestamp ? d.readyAt.millis : null,
  };
}

/** Local midnight `daysBack` days before the day of `now`. */
export function dayStart(now: number, daysBack = 0): number {
  const d = new Date(now);
  d.setHours(0, 0, 0, 0);
  d.setDate(d.getDate() - daysBack);
  return d.getTime();
}

/** The orders placed since `from`, newest first as delivered (an order without a time counts as new). */
export const since = (orders: BoardOrder[], from: number) =>
  orders.filter((o) => o.createdAt === null || o.createdAt >= from);

/**
 * The live list is the newest `limit` orders; it must grow while it is full and
 * its oldest order is still inside the days shown.
 */
export function needsMore(delivered: BoardOrder[], limit: number, from: number): boolean {
  if (delivered.length < limit) return false;
  const oldest = delivered.at(-1)?.createdAt;
  return oldest === null || oldest === undefined || oldest >= from;
}

/**
 * How many of the newest orders to read next when the list is full but does not reach back to
 * `from`: as many as the part of the time it covers says the whole needs, and a quarter more,
 * at least twice and at most eight times as many as now, in hundreds.
 */
export function nextLimit(delivered: BoardOrder[], limit: number, from: number, now: number): number {
  const oldest = delivered.at(-1)?.createdAt ?? null;
  const covered = oldest === null ? 0 : now - oldest;
  const wanted = covered > 0 ? (limit * (now - from) * 1.25) / covered : Number.POSITIVE_INFINITY;
  const bounded = Math.min(limit * 8, Math.max(limit * 2, wanted));
  return Math.ceil(bounded / 100) * 100;
}

export type GroupKey = 'all' | 'pending' | 'active' | 'done' | 'cancelled';

export const GROUPS: Array<{ key: GroupKey; label: string; codes?: number[] }> = [
  { key: 'all', label: 'الكل' },
  { key: 'pending', label: 'جديدة', codes: [0] },
  { key: 'active', label: 'جارية', codes: [1] },
  { key: 'done', label: 'تم التوصيل', codes: [3] },
  { key: 'cancelled', label: 'ملغاة', codes: [2] },
];

export function inGroup(order: BoardOrder, key: GroupKey): boolean {
  const group = GROUPS.find((g) => g.key === key);
  return !group?.codes || group.codes.includes(order.current.code);
}

export function groupCounts(orders: BoardOrder[]): Record<GroupKey, number> {
  const counts = { all: 0, pending: 0, active: 0, done: 0, cancelled: 0 };
  for (const g of GROUPS) counts[g.key] = orders.filter((o) => inGroup(o, g.key)).length;
  return counts;
}

/** The digits typed into the search, or null when it is not a search by number. */
export function searchDigits(text: string): string | null {
  const digits = text.replace(/[٠-٩]/g, (c) => String(c.charCodeAt(0) - 0x0660)).replace(/[\s#]/g, '');
  return /^\d{1,6}$/.test(digits) ? digits : null;
}

export const matchesNumber = (order: BoardOrder, digits: string) => String(order.orderNumber).includes(digits);

/** The ids in `now` that `before` did not have: orders that have just arrived. */
export function arrivals(before: ReadonlySet<string> | null, now: BoardOrder[]): BoardOrder[] {
  if (before === null) return [];
  return now.filter((o) => !before.has(o.id));
}

/** The page title: the number of new orders waiting, so it shows on a tab in the background. */
export const pageTitle = (pending: number) => (pending > 0 ? `(${pending}) طلبات جديدة – لوحة التحكم` : 'لوحة التحكم');

const pad = (n: number) => String(n).padStart(2, '0');
export const clock = (ms: number) => {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
};
export const dayLabel = (ms: number) => {
  const d = new Date(ms);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
};

/** The staff's record of an order (orderAudit/<id>): who made each entry and when; [] while there is none. */
export function auditOf(doc: DocSnapshot): AuditEntry[] {
  const entries = doc.data?.entries;
  return (Array.isArray(entries) ? entries : []).filter(isMap).map((e) => ({
    code: whole(e, 'code'),
    message: text(e, 'message'),
    by: text(e, 'by'),
    byName: text(e, 'byName'),
    at: e.at instanceof Timestamp ? e.at.millis : 0,
  }));
}
