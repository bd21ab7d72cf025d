import { describe, expect, it } from 'vitest';
import { mayFollow } from './orders';
import { orderingClosed } from './settings';

describe('which status may follow which', () => {
  const e = (code: number, message = 'm') => ({ code, message });
  it.each([
    ['pending, accepted', e(0), e(1), true],
    ['pending, rejected', e(0), e(2), true],
    ['pending, delivered at once', e(0), e(3), false],
    ['pending again', e(0, 'معلق'), e(0, 'معلق'), false],
    ['under way, more news', e(1, 'جاري التحضير'), e(1, 'في الطريق'), true],
    ['under way, the same news again', e(1, 'في الطريق'), e(1, 'في الطريق'), false],
    ['under way, back to pending', e(1), e(0), false],
    ['delivered, cancelled', e(3), e(2), false],
    ['cancelled, delivered', e(2), e(3), false],
    ['an empty list, pending', null, e(0), true],
  ] as const)('%s: %s', (_case, current, next, allowed) => {
    expect(mayFollow(current, next)).toBe(allowed);
  });
});

describe('whether the restaurant takes orders now', () => {
  // 12:30 UTC is 14:30 in Cairo in winter.
  const at = (iso: string) => new Date(iso);
  it.each([
    ['no settings', undefined, '2027-01-03T12:30:00Z', null],
    ['always open', { opening_hours: '' }, '2027-01-03T12:30:00Z', null],
    ['within the hours', { opening_hours: '10:00-23:00' }, '2027-01-03T12:30:00Z', null],
    [
      'before opening',
      { opening_hours: '15:00-23:00' },
      '2027-01-03T12:30:00Z',
      'المطعم مغلق الآن، مواعيد العمل 15:00 - 23:00',
    ],
    ['past midnight, open', { opening_hours: '12:00-02:00' }, '2027-01-03T23:30:00Z', null],
    [
      'past midnight, closed',
      { opening_hours: '12:00-02:00' },
      '2027-01-03T02:30:00Z',
      'المطعم مغلق الآن، مواعيد العمل 12:00 - 02:00',
    ],
    [
      'paused, with its message',
      { orders_paused: true, pause_message: ' ضغط كبير ' },
      '2027-01-03T12:30:00Z',
      'ضغط كبير',
    ],
    ['paused, no message', { orders_paused: true }, '2027-01-03T12:30:00Z', 'المطعم لا يستقبل طلبات الآن، حاول لاحقاً'],
    ['hours that are not hours', { opening_hours: '25:00-xx' }, '2027-01-03T12:30:00Z', null],
  ] as const)('%s', (_case, settings, now, closed) => {
    expect(orderingClosed(settings, at(now))).toBe(closed);
  });
});
