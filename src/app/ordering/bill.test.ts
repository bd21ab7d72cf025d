/*
 * Table-driven checks of the checkout's pure rules: which empty field is reported first, and which
 * pairs of texts add up to a bill.
 */
import { describe, expect, it } from 'vitest';
import { billAmounts, firstMissingField } from './bill';

const fields = { phone: '01011112222', address: 'شارع النيل', building: '12', flat: '4' };

describe('checkout checks', () => {
  // With address and building both empty, the address toast is expected, which pins the order of
  // the checks.
  it.each([
    [{ ...fields, phone: '' }, 'يجب وضع رقم الهاتف'],
    [{ ...fields, address: '', building: '' }, 'يجب وضع العنوان'],
    [{ ...fields, building: '' }, 'يجب وضع رقم العمارة'],
    [{ ...fields, flat: '' }, 'يجب وضع رقم الشقة'],
    [{ ...fields, flat: '  ' }, null],
    [fields, null],
  ])('fields %j → %s', (f, toast) => {
    expect(firstMissingField(f)).toBe(toast);
  });

  it.each([
    ['120', '15', { ok: true, subtotal: 120, fee: 15, total: 135 }],
    ['120', '7.5', { ok: false }],
    ['120', undefined, { ok: false }],
    ['', '15', { ok: false }],
  ] as const)('subtotal %s + fee %s', (subtotal, fee, expected) => {
    // A partial match: refused rows compare only `ok`, leaving the problem text unchecked.
    expect(billAmounts(subtotal, fee)).toMatchObject(expected);
  });
});
