import { describe, expect, it } from 'vitest';
import { bounceInOut, swipeCompletes, transitions } from './transitions';

describe('bounceInOut', () => {
  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
  ])('at %f is %f', (t, v) => expect(bounceInOut(t)).toBeCloseTo(v, 6));

  it('is symmetric about the middle and bounces back on its way in', () => {
    for (const t of [0.05, 0.2, 0.37]) expect(bounceInOut(t) + bounceInOut(1 - t)).toBeCloseTo(1, 6);
    const samples = Array.from({ length: 101 }, (_, i) => bounceInOut(i / 100));
    const turns = samples.slice(1, 50).filter((v, i) => v < (samples[i] ?? 0)).length;
    expect(turns).toBeGreaterThan(0);
  });
});

describe('swipeCompletes', () => {
  it.each([
    [200, 360, 0, true],
    [170, 360, 0, false],
    [40, 360, 0.9, true],
    [5, 360, 0.9, false],
    [300, 360, -0.6, false],
  ])('dx %i of %i at %f px/ms → %s', (dx, width, v, done) => expect(swipeCompletes(dx, width, v)).toBe(done));
});

describe('transitions', () => {
  it('move only transforms and opacity, and grow lasts 1.5 s', () => {
    for (const spec of Object.values(transitions)) {
      expect(Object.keys(spec.page).every((p) => p === 'transform' || p === 'opacity')).toBe(true);
    }
    expect(transitions.grow.duration).toBe(1.5);
    expect(transitions.cupertino.below?.transform.at(-1)).toBe('translateX(-33.333%)');
  });
});
