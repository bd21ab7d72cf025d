/*
 * Pins the header wave and the tab pill to worked numbers, calling their geometry functions
 * directly without rendering anything. The wave is checked both as points and as the shape of its
 * path string.
 */
import { describe, expect, it } from 'vitest';
import { TopWaveClipper, topWavePoints } from './Background';
import { PILL_DEFAULTS, pillGeometry } from './TabIndicationPainter';

describe('TopWaveClipper.getClip', () => {
  it('gives the wave points of a 360 × 200 header', () => {
    const p = topWavePoints(360, 200);
    const round = (pts: number[][]) => pts.map(([x, y]) => [Number(x?.toFixed(2)), Number(y?.toFixed(2))]);
    expect(round([p.line, ...p.curves.flat()])).toEqual([
      [0, 200],
      [51.43, 170],
      [60, 133.33],
      [72, 50],
      [240, 40],
      [320, 33.33],
      [360, 0],
    ]);
    expect(TopWaveClipper.getClip({ width: 360, height: 200 })).toMatch(/^M 0 0 L 0 200 Q .* L 360 0 Z$/);
  });
});

describe('pillGeometry', () => {
  it.each([
    [0, 0],
    [0.25, 75],
    [0.5, 150],
  ])('at pager fraction %s the pill spans x 4–146, y 4–46, moved %s', (fraction, shift) => {
    // The bounds are 25 − 21 = 4 and 125 + 21 = 146; the shift alone depends on the pager, 300 ×
    // 0.25 = 75.
    const g = pillGeometry(PILL_DEFAULTS, fraction, 300);
    expect([g.minX, g.maxX, g.minY, g.maxY, g.shift]).toEqual([4, 146, 4, 46, shift]);
  });

  it('draws the same pill with its ends swapped', () => {
    const swapped = pillGeometry({ ...PILL_DEFAULTS, dxEntry: 125, dxTarget: 25 }, 0.1, 300);
    expect(swapped).toEqual(pillGeometry(PILL_DEFAULTS, 0.1, 300));
  });
});
