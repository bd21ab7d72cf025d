import { describe, expect, it } from 'vitest';
import { LogLimiter } from './LogLimiter';

describe('LogLimiter', () => {
  // [time of each attempt in ms, what take() answers: the count held back, or null when held back]
  const cases: Array<[string, number[], Array<number | null>]> = [
    ['the first line passes', [0], [0]],
    ['lines inside the interval are held back', [0, 1, 4_999], [0, null, null]],
    ['the next line after the interval passes and counts those held back', [0, 10, 20, 5_000], [0, null, null, 2]],
    ['a quiet client is logged every time', [0, 6_000, 12_000], [0, 0, 0]],
    ['the interval runs from the last line let through', [0, 4_000, 5_000, 9_000, 10_000], [0, null, 1, null, 1]],
  ];
  it.each(cases)('%s', (_name, times, answers) => {
    let now = 0;
    const limiter = new LogLimiter(5_000, () => now);
    const got = times.map((t) => {
      now = t;
      return limiter.take();
    });
    expect(got).toEqual(answers);
  });
});
