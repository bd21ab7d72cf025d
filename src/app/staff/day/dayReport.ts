// The day at a glance: how many orders stand in each status and what they
// come to, the takings of the delivered ones and of every one not cancelled,
// and the day's orders as a spreadsheet file (CSV in UTF-8 with a byte order
// mark, which spreadsheet programs need to read Arabic).
import { type BoardOrder, clock, type GroupKey } from '../board/board';

type StatusGroup = Exclude<GroupKey, 'all'>;

export const FIGURE_GROUPS: Array<{ key: StatusGroup; label: string; code: number }> = [
  { key: 'pending', label: 'جديدة', code: 0 },
  { key: 'active', label: 'جارية', code: 1 },
  { key: 'done', label: 'تم التوصيل', code: 3 },
  { key: 'cancelled', label: 'ملغاة', code: 2 },
];

export type DayFigures = {
  orders: number;
  byStatus: Record<StatusGroup, { orders: number; total: number }>;
  /** The totals of the delivered orders. */
  delivered: number;
  /** The totals of every order not cancelled (delivered, under way and new). */
  notCancelled: number;
};

/** An order's total as stored; one whose total cannot be read counts its lines and fee. */
const totalOf = (o: BoardOrder) => o.total ?? o.subtotal + o.deliveryFee;

export function dayFigures(orders: readonly BoardOrder[]): DayFigures {
  const byStatus = Object.fromEntries(
    FIGURE_GROUPS.map((g) => [g.key, { orders: 0, total: 0 }]),
  ) as DayFigures['byStatus'];
  for (const o of orders) {
    const group = FIGURE_GROUPS.find((g) => g.code === o.current.code) ?? FIGURE_GROUPS[0];
    if (!group) continue;
    byStatus[group.key].orders += 1;
    byStatus[group.key].total += totalOf(o);
  }
  return {
    orders: orders.length,
    byStatus,
    delivered: byStatus.done.total,
    notCancelled: byStatus.pending.total + byStatus.active.total + byStatus.done.total,
  };
}

export const CSV_HEADER = [
  'رقم الطلب',
  'الوقت',
  'العميل',
  'الهاتف',
  'العنوان',
  'الأصناف',
  'المجموع',
  'التوصيل',
  'الإجمالي',
  'الحالة',
] as const;

const statusLabel = (o: BoardOrder) =>
  o.current.message || (FIGURE_GROUPS.find((g) => g.code === o.current.code)?.label ?? '');

/** One order as the file's cells, in the header's order. */
export function csvCells(o: BoardOrder): string[] {
  const address = [o.address, o.buildingNumber && `عمارة ${o.buildingNumber}`, o.flatNumber && `شقة ${o.flatNumber}`]
    .filter(Boolean)
    .join('، ');
  const items = o.lines.map((l) => `${l.mealName}${l.size ? ` (${l.size})` : ''} × ${l.mealLen}`).join('، ');
  return [
    String(o.orderNumber),
    o.createdAt === null ? '' : clock(o.createdAt),
    o.userName,
    o.userPhone,
    address,
    items,
    String(o.subtotal),
    String(o.deliveryFee),
    String(totalOf(o)),
    statusLabel(o),
  ];
}

/**
 * A cell as CSV writes it: quoted when it holds a comma, a quote or a line break; a text a
 * spreadsheet would run as a formula (=, +, -, @ first) is kept as text by a leading apostrophe.
 */
export function csvCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

export const BOM = '\uFEFF';

/** The day's file: the header, then one row per order, oldest first; lines end in CRLF. */
export function ordersCsv(orders: readonly BoardOrder[]): string {
  const rows = [...orders].sort((a, b) => (a.createdAt ?? 0) - (b.createdAt ?? 0)).map(csvCells);
  return `${BOM}${[[...CSV_HEADER], ...rows].map((r) => r.map(csvCell).join(',')).join('\r\n')}\r\n`;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** The file's name for the day starting at `day`: orders-2025-03-05.csv. */
export function csvName(day: number): string {
  const d = new Date(day);
  return `orders-${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}.csv`;
}
