/*
 * Pins down the countdown's wording in two tables. One moves the clock around a fixed ready time
 * through readyText; the other gives bare counts to minutesText, whose noun forms the first
 * table's texts also depend on.
 */
import { describe, expect, it } from 'vitest';
import { minutesText, readyText } from './readyTime';

const MIN = 60_000;
const readyAt = Date.UTC(2025, 2, 5, 12, 0);

describe('the countdown to when an order is ready', () => {
  it.each([
    ['25 minutes ahead', -25 * MIN, 'جاهز خلال 25 دقيقة', false],
    ['12 minutes ahead', -12 * MIN, 'جاهز خلال 12 دقيقة', false],
    ['11 minutes and a second ahead: rounded up', -(11 * MIN + 1000), 'جاهز خلال 12 دقيقة', false],
    ['3 minutes ahead', -3 * MIN, 'جاهز خلال 3 دقائق', false],
    ['a second ahead', -1000, 'جاهز خلال دقيقة واحدة', false],
    ['the moment itself', 0, 'حان موعد التجهيز', false],
    ['59 seconds after', 59_000, 'حان موعد التجهيز', false],
    ['a minute after', MIN, 'متأخر دقيقة واحدة', true],
    ['two minutes after', 2 * MIN, 'متأخر دقيقتين', true],
    ['3 minutes and a half after', 3.5 * MIN, 'متأخر 3 دقائق', true],
    ['an hour and 5 minutes after', 65 * MIN, 'متأخر 65 دقيقة', true],
  ])('%s: "%s"', (_name, offset, text, late) => {
    // The offset is now minus the ready time, so negative rows still have time left: -(11 * MIN +
    // 1000) leaves 661,000 ms, rounded up to 12. Lateness rounds down, so 3.5 minutes reads as 3.
    expect(readyText(readyAt, readyAt + offset)).toEqual({ text, late });
  });

  it.each([
    [1, 'دقيقة واحدة'],
    [2, 'دقيقتين'],
    [3, '3 دقائق'],
    [10, '10 دقائق'],
    [11, '11 دقيقة'],
    [40, '40 دقيقة'],
    [100, '100 دقيقة'],
    [103, '103 دقائق'],
    [240, '240 دقيقة'],
  ])('counts %i minutes as "%s"', (n, text) => {
    // The last two digits choose the noun: 103 % 100 is 3 and takes the plural, while 100 % 100 is
    // 0 and does not.
    expect(minutesText(n)).toBe(text);
  });
});
