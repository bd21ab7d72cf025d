/*
 * Checks the day's sums and its CSV export on orders built by boardOrder from raw documents, so
 * both see the same values the board does. The figures are tested over one mixed day; the export
 * is tested from a single cell, through one order's cells, up to the whole file and its name.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../backend/documentStore/DocumentStore';
import { boardOrder } from '../board/board';
import { BOM, CSV_HEADER, csvCell, csvCells, csvName, dayFigures, ordersCsv } from './dayReport';

/**
 * A date and time without a zone is read as local time, so the expected "12:05" and "09:30" hold
 * in whatever zone the tests run.
 */
const at = (iso: string) => new Date(iso).getTime();
/**
 * The lines come to 60 + 75 = 135 and the fee to 15, matching the default total of 150. A status
 * other than pending is added after the pending entry, as its successor in the order's history.
 */
const anOrder = (
  n: number,
  status: { code: number; message: string },
  more: { total?: string; time?: string; address?: string; userName?: string } = {},
) =>
  boardOrder({
    id: `o${n}`,
    path: `orders/o${n}`,
    data: {
      orderNumber: n,
      createdAt: new Timestamp(at(more.time ?? '2025-03-05T12:05:00')),
      userName: more.userName ?? 'منى أحمد',
      userPhone: '01011112222',
      address: more.address ?? 'شارع النيل 5',
      buildingNumber: '12',
      flatNumber: '4',
      items: [
        { mealName: 'كشري', size: 'وسط', mealLen: 2, price: 30, finalPrice: 60 },
        { mealName: 'عرض الطلبة', size: '', mealLen: 1, price: 75, finalPrice: 75 },
      ],
      deliveryFee: 15,
      total: more.total ?? '150',
      status: [{ code: 0, message: 'معلق' }, ...(status.code === 0 ? [] : [status])],
    },
  });

describe('the day’s figures', () => {
  const day = [
    anOrder(1, { code: 0, message: 'معلق' }),
    anOrder(2, { code: 1, message: 'جاري التحضير' }, { total: '90' }),
    anOrder(3, { code: 3, message: 'تم التوصيل' }, { total: '200' }),
    anOrder(4, { code: 3, message: 'تم التوصيل' }, { total: '50' }),
    anOrder(5, { code: 2, message: 'المطعم مشغول' }, { total: '1000' }),
    anOrder(6, { code: 1, message: 'في الطريق' }, { total: 'x' }),
  ];

  it.each([
    ['no order', [], { orders: 0, delivered: 0, notCancelled: 0 }],
    ['a day of every status', day, { orders: 6, delivered: 250, notCancelled: 150 + 90 + 250 + 150 }],
    ['only a cancelled one', day.slice(4, 5), { orders: 1, delivered: 0, notCancelled: 0 }],
  ])('%s', (_name, orders, figures) => {
    // toMatchObject leaves byStatus unchecked here; the next test covers it. The mixed day's 640
    // excludes the cancelled order's 1000.
    expect(dayFigures(orders)).toMatchObject(figures);
  });

  it('counts and sums each status; an unreadable total counts its lines and fee', () => {
    // Order 6 has the total "x", so it counts as 135 + 15 = 150 beside the 90 of order 2. The
    // cancelled group still shows its own 1000, though notCancelled omits it.
    expect(dayFigures(day).byStatus).toEqual({
      pending: { orders: 1, total: 150 },
      active: { orders: 2, total: 90 + 150 },
      done: { orders: 2, total: 250 },
      cancelled: { orders: 1, total: 1000 },
    });
  });
});

describe('the day’s orders as a spreadsheet file', () => {
  it('has one row per order: number, time, customer, phone, address, items, amounts, status', () => {
    expect(csvCells(anOrder(123456, { code: 1, message: 'جاري التحضير' }))).toEqual([
      '123456',
      '12:05',
      'منى أحمد',
      '01011112222',
      'شارع النيل 5، عمارة 12، شقة 4',
      'كشري (وسط) × 2، عرض الطلبة × 1',
      '135',
      '15',
      '150',
      'جاري التحضير',
    ]);
  });

  it.each([
    ['plain text', 'كشري', 'كشري'],
    ['a comma', 'شارع 9, الدور 2', '"شارع 9, الدور 2"'],
    ['a quote', 'مطعم "النيل"', '"مطعم ""النيل"""'],
    ['a line break', 'سطر\nسطر', '"سطر\nسطر"'],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading plus', '+201011112222', "'+201011112222"],
    ['a leading at', '@cmd', "'@cmd"],
    ['empty', '', ''],
  ])('writes %s as it must be read back', (_name, value, cell) => {
    // A spreadsheet would run a cell starting with =, + or @ as a formula, so an apostrophe goes
    // in front. Quoting is a separate matter: the HYPERLINK text holds quotes, so they are doubled
    // and the cell wrapped, while the phone number needs only the apostrophe.
    expect(csvCell(value)).toBe(cell);
  });

  it('starts with the byte order mark and the header, the rows oldest first, each line ended by CRLF', () => {
    // Orders go in newest first, as the board's feed gives them, so the file has to reverse them.
    const csv = ordersCsv([
      anOrder(2, { code: 3, message: 'تم التوصيل' }, { time: '2025-03-05T13:00:00', address: 'a, b' }),
      anOrder(1, { code: 0, message: 'معلق' }, { time: '2025-03-05T09:30:00' }),
    ]);
    expect(csv.startsWith(BOM)).toBe(true);
    // The mark is cut off first, or it would stick to the first header cell. The final CRLF leaves
    // an empty string after the split: header, two rows and that make 4.
    const lines = csv.slice(BOM.length).split('\r\n');
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe(CSV_HEADER.join(','));
    expect(lines[1]?.startsWith('1,09:30,')).toBe(true);
    expect(lines[2]).toContain('"a, b، عمارة 12، شقة 4"');
    expect(lines[2]?.endsWith(',تم التوصيل')).toBe(true);
    expect(lines[3]).toBe('');
  });

  it('names the file after its day', () => {
    // The input is local midnight, so a name taken from the UTC date would say 2025-03-04 in zones
    // ahead of UTC.
    expect(csvName(at('2025-03-05T00:00:00'))).toBe('orders-2025-03-05.csv');
  });
});
