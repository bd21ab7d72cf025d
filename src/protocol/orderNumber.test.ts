import { describe, expect, it } from 'vitest';
import { drawOrderNumber, secureRandom } from './orderNumber';

/** A generator that returns the given draws in turn. */
const draws = (...values: number[]) => {
  let i = 0;
  return () => values[i++] ?? 0.5;
};

describe('drawOrderNumber', () => {
  it.each([
    { draws: [0.123456789], expected: 123456 },
    { draws: [0.000042], expected: 420000 },
    { draws: [0.1], expected: 100000 },
    { draws: [0.99999999], expected: 999999 },
    { draws: [0, 0, 0.5], expected: 500000 },
  ])('draws $draws → $expected', ({ draws: d, expected }) => {
    expect(drawOrderNumber(draws(...d))).toBe(expected);
  });

  it('always has six digits with the secure generator', () => {
    for (let i = 0; i < 5000; i++) {
      const n = drawOrderNumber();
      expect(Number.isInteger(n)).toBe(true);
      expect(n).toBeGreaterThanOrEqual(100_000);
      expect(n).toBeLessThanOrEqual(999_999);
    }
  });

  it('secure draws lie in [0, 1)', () => {
    for (let i = 0; i < 1000; i++) {
      const r = secureRandom();
      expect(r).toBeGreaterThanOrEqual(0);
      expect(r).toBeLessThan(1);
    }
  });
});
