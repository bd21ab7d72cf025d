import { describe, expect, it } from 'vitest';
import { SERVER_TIME, Timestamp } from '../backend/documentStore/DocumentStore';
import type { CartLine } from '../data/cartLine';
import { billAmounts, buildOrderDocument, firstMissingField, profileUpdate } from './orderDocument';

const aLine = (o: Partial<CartLine>): CartLine => ({
  mealName: 'كشري',
  image: '/media/meals/koshari.webp',
  description: 'عدس وأرز',
  finalPrice: 60,
  price: 30,
  mealLen: 2,
  mealId: 'meal-koshari',
  size: 'كبير',
  ...o,
});

const fields = { phone: '01011112222', address: 'شارع النيل', building: '12', flat: '4' };
const profile = { userPhone: '01011112222', address: 'شارع النيل', buildingNumber: '12', flatNumber: '4' };

const kindOf = (v: unknown) =>
  v === SERVER_TIME
    ? 'server time'
    : v instanceof Timestamp
      ? 'timestamp'
      : Array.isArray(v)
        ? 'list'
        : Number.isInteger(v)
          ? 'integer'
          : typeof v;

describe('buildOrderDocument', () => {
  const lines = [aLine({}), aLine({ mealId: 'offer-1', size: '', mealLen: 3, price: 20, finalPrice: 60 })];
  const doc = buildOrderDocument({
    uid: 'u1',
    token: '',
    userName: 'منى',
    fields,
    lines,
    orderNumber: 123456,
    total: 135,
    deliveryFee: 15,
    providerImage: '',
  });

  it('has exactly the order fields with their kinds', () => {
    const kinds = Object.fromEntries(Object.entries(doc).map(([k, v]) => [k, kindOf(v)]));
    expect(kinds).toEqual({
      user_id: 'string',
      token: 'string',
      userName: 'string',
      userPhone: 'string',
      address: 'string',
      buildingNumber: 'string',
      flatNumber: 'string',
      createdAt: 'server time',
      items: 'list',
      orderNumber: 'integer',
      itemsCount: 'string',
      total: 'string',
      deliveryFee: 'integer',
      providerImage: 'string',
      status: 'list',
    });
  });

  it('carries the confirmed texts, the lines as read, the counts as text and one pending status', () => {
    expect(doc).toMatchObject({
      user_id: 'u1',
      userPhone: '01011112222',
      address: 'شارع النيل',
      buildingNumber: '12',
      flatNumber: '4',
      itemsCount: '5',
      total: '135',
      deliveryFee: 15,
      orderNumber: 123456,
      status: [{ code: 0, message: 'معلق' }],
    });
    expect(doc.items).toEqual(lines);
    expect(Object.keys((doc.items as object[])[0] ?? {})).toEqual([
      'mealName',
      'image',
      'description',
      'finalPrice',
      'price',
      'mealLen',
      'mealId',
      'size',
    ]);
  });
});

describe('checkout checks', () => {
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

  it('writes the profile only when a field changed, and then all four', () => {
    expect(profileUpdate(profile, fields)).toBeNull();
    expect(profileUpdate(profile, { ...fields, flat: '9' })).toEqual({
      userAddress: 'شارع النيل',
      userPhone: '01011112222',
      buildingNumber: '12',
      flatNumber: '9',
    });
  });

  it.each([
    ['120', '15', { ok: true, subtotal: 120, fee: 15, total: 135 }],
    ['120', '7.5', { ok: false }],
    ['120', undefined, { ok: false }],
    ['', '15', { ok: false }],
  ] as const)('subtotal %s + fee %s', (subtotal, fee, expected) => {
    expect(billAmounts(subtotal, fee)).toMatchObject(expected);
  });
});
