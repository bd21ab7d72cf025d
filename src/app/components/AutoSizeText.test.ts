/*
 * Drives largestFitting with a predicate that accepts sizes up to a known limit, so no layout is
 * needed, and records each size tried to bound the number of measurements.
 */
import { describe, expect, it } from 'vitest';
import { largestFitting } from './AutoSizeText';

describe('largestFitting', () => {
  // The fractional row searches 9 to 19 and tries 19, 13, 16, 14, 15: exactly the five allowed.
  it.each([
    ['everything fits', 8, 20, 99, 20],
    ['only the minimum fits', 8, 20, 8, 8],
    ['nothing fits', 8, 20, 3, 8],
    ['a size in between', 8, 20, 13, 13],
    ['fractional limits', 8.5, 19.5, 15, 15],
  ])('%s', (_, min, max, limit, want) => {
    const tried: number[] = [];
    const got = largestFitting(min, max, (size) => {
      tried.push(size);
      return size <= limit;
    });
    expect(got).toBe(want);
    // A binary search: a handful of measurements, not one per size.
    expect(tried.length).toBeLessThanOrEqual(5);
  });
});
