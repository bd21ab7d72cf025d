/*
 * Runs limitNote and firstTooLong over plain tables of cases, with no field rendered. Both tables
 * expect the same Arabic sentence for a text over its limit, since both functions build it with
 * tooLongMessage.
 */
import { describe, expect, it } from 'vitest';
import { firstTooLong, limitNote } from './textLimits';

describe('limitNote', () => {
  // Under a limit of 500 the count starts at ceil(500 × 0.8) = 400, so 399 gives null. The limit
  // itself still fits: 500 is not over, 501 is.
  it.each([
    [0, 500, null],
    [399, 500, null],
    [400, 500, { count: '400 / 500', over: false }],
    [500, 500, { count: '500 / 500', over: false }],
    [501, 500, { count: '501 / 500', over: true, message: 'يجب ألا يزيد العنوان عن 500 حرف' }],
    [5100, 500, { count: '5100 / 500', over: true, message: 'يجب ألا يزيد العنوان عن 500 حرف' }],
    [23, 30, null],
    [24, 30, { count: '24 / 30', over: false }],
  ])('%i units of %i → %j', (length, max, note) => {
    expect(limitNote('العنوان', length, max)).toEqual(note);
  });
});

describe('firstTooLong', () => {
  const texts = (name: string, address: string) => [
    { label: 'الإسم', value: name, max: 100 },
    { label: 'العنوان', value: address, max: 500 },
  ];
  // 51 emoji have 102 units, over the limit of 100.
  it.each([
    ['both fit', texts('م'.repeat(100), 'ع'.repeat(500)), null],
    ['the first over the limit is named', texts('م'.repeat(300), 'ع'.repeat(501)), 'يجب ألا يزيد الإسم عن 100 حرف'],
    ['a later one', texts('منى', 'ع'.repeat(501)), 'يجب ألا يزيد العنوان عن 500 حرف'],
    // Counted in UTF-16 units, as the server counts: an emoji is two.
    ['an emoji counts two', texts('😀'.repeat(51), ''), 'يجب ألا يزيد الإسم عن 100 حرف'],
  ])('%s', (_name, list, message) => {
    expect(firstTooLong(list)).toBe(message);
  });
});
