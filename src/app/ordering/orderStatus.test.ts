import { describe, expect, it } from 'vitest';
import { Timestamp } from '../backend/documentStore/DocumentStore';
import { currentStatus, dateParts, statusColour } from './orderStatus';

describe('order history reading', () => {
  it.each([
    [0, '#FF783C'],
    [2, '#FF5252'],
    [1, '#3FA34D'],
    [3, '#3FA34D'],
  ])('status code %i is %s', (code, colour) => {
    expect(statusColour(code)).toBe(colour);
  });

  it('takes the last status entry, and none from an empty list', () => {
    const status = [
      { code: 0, message: 'معلق' },
      { code: 2, message: 'ملغي' },
    ];
    expect(currentStatus({ status })).toEqual({ code: 2, message: 'ملغي' });
    expect(currentStatus({ status: [] })).toBeNull();
  });

  it('writes the local date without leading zeros', () => {
    const fifthOfMarch = Timestamp.fromDate(new Date(2024, 2, 5, 23, 30));
    expect(dateParts(fifthOfMarch)).toEqual({ day: '5', month: '3', year: '2024' });
  });
});
