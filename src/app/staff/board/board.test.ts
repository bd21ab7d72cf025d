import { describe, expect, it } from 'vitest';
import { type DocValue, Timestamp } from '../../backend/documentStore/DocumentStore';
import {
  auditOf,
  type BoardOrder,
  boardOrder,
  dayStart,
  groupCounts,
  needsMore,
  nextLimit,
  pageTitle,
  searchDigits,
  since,
} from './board';

const at = (iso: string) => new Date(iso).getTime();
const anOrder = (id: string, createdAt: number | null, status: DocValue[] = [{ code: 0, message: 'معلق' }]) =>
  boardOrder({
    id,
    path: `orders/${id}`,
    data: {
      orderNumber: 123456,
      createdAt: createdAt === null ? null : new Timestamp(createdAt),
      items: [
        { mealName: 'كشري', size: 'كبير', mealLen: 2, price: 30, finalPrice: 60 },
        { mealName: 'عرض', size: '', mealLen: 1, price: 99, finalPrice: 99 },
      ],
      deliveryFee: 15,
      total: '174',
      status,
    },
  });

describe('an order on the board', () => {
  it('reads the lines, the amounts and the current status', () => {
    const o = anOrder('a', at('2025-03-05T10:00:00'), [
      { code: 0, message: 'معلق' },
      { code: 1, message: 'في الطريق' },
    ]);
    expect(o).toMatchObject({ subtotal: 159, deliveryFee: 15, total: 174, current: { code: 1, message: 'في الطريق' } });
    expect(o.history).toHaveLength(2);
  });

  it('reads when it is expected ready, and who made each entry', () => {
    const readyAt = at('2025-03-05T10:25:00');
    const o = boardOrder({ id: 'r', path: 'orders/r', data: { readyAt: new Timestamp(readyAt), status: [] } });
    expect(o.readyAt).toBe(readyAt);
    expect(anOrder('a', null).readyAt).toBeNull();
    const audit = auditOf({
      id: 'r',
      path: 'orderAudit/r',
      data: {
        entries: [
          { code: 1, message: 'جاري التحضير', by: 'u1', byName: 'سامي', at: new Timestamp(readyAt) },
          'x',
          { code: '2' },
        ],
      },
    });
    expect(audit).toEqual([
      { code: 1, message: 'جاري التحضير', by: 'u1', byName: 'سامي', at: readyAt },
      { code: 0, message: '', by: '', byName: '', at: 0 },
    ]);
    expect(auditOf({ id: 'r', path: 'orderAudit/r', data: undefined })).toEqual([]);
  });

  it('shows a malformed document with what it has, never failing', () => {
    const o = boardOrder({ id: 'x', path: 'orders/x', data: { items: 'x', status: [5, { code: '2' }], total: 'نص' } });
    expect(o).toMatchObject({ lines: [], total: null, createdAt: null, current: { code: 0, message: '' } });
    expect(o.history).toEqual([{ code: 0, message: '' }]);
  });
});

describe('the days the board shows', () => {
  const now = at('2025-03-05T09:30:00');
  it('starts today at local midnight, and a day earlier for each day back', () => {
    expect(dayStart(now)).toBe(at('2025-03-05T00:00:00'));
    expect(dayStart(now, 2)).toBe(at('2025-03-03T00:00:00'));
  });

  const orders = (times: Array<number | null>): BoardOrder[] => times.map((t, i) => anOrder(`o${i}`, t));
  it.each([
    ['a list shorter than its limit', [now, now], 3, false],
    ['a full list still inside the day', [now, at('2025-03-05T00:10:00')], 2, true],
    ['a full list reaching before the day', [now, at('2025-03-04T23:50:00')], 2, false],
  ] as const)('grows for %s: %s', (_name, times, limit, more) => {
    expect(needsMore(orders([...times]), limit, dayStart(now))).toBe(more);
  });

  it.each([
    ['100 covering the last tenth of the day: all of it and a quarter more, at most eight times', 0.1, 100, 800],
    ['100 covering half of it', 0.5, 100, 300],
    ['100 covering nearly all of it: twice as many at least', 0.95, 100, 200],
    ['400 covering a third of it', 1 / 3, 400, 1500],
  ])('reads next, for %s', (_name, part, limit, next) => {
    const from = dayStart(now);
    const list = orders(Array.from({ length: limit }, (_, i) => now - (i / (limit - 1)) * part * (now - from)));
    expect(nextLimit(list, limit, from, now)).toBe(next);
  });

  it('keeps the orders since the first day, and counts them by status', () => {
    const list = [
      anOrder('a', now),
      anOrder('b', at('2025-03-04T22:00:00')),
      anOrder('c', now, [{ code: 2, message: 'x' }]),
    ];
    expect(since(list, dayStart(now)).map((o) => o.id)).toEqual(['a', 'c']);
    expect(groupCounts(list)).toEqual({ all: 3, pending: 2, active: 0, done: 0, cancelled: 1 });
  });
});

describe('search and title', () => {
  it.each([
    ['123456', '123456'],
    ['#12 34', '1234'],
    ['١٢٣', '123'],
    ['كشري', null],
    ['1234567', null],
  ])('reads "%s" as %s', (text, digits) => {
    expect(searchDigits(text)).toBe(digits);
  });

  it('counts the waiting orders in the page title', () => {
    expect(pageTitle(0)).toBe('لوحة التحكم');
    expect(pageTitle(3)).toMatch(/^\(3\) /);
  });
});
