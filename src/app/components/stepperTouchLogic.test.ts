/*
 * Checks the stepper's arithmetic without a control on screen: finger position to thumb value,
 * released value to quantity, and the starting quantity. The drag cases sit on both sides of the
 * 0.2 threshold.
 */
import { describe, expect, it } from 'vitest';
import { initialQuantity, offsetFromGlobalPos, stepAfterDrag } from './stepperTouchLogic';

const control = { left: 100, top: 300, width: 190, height: 60 };

describe('offsetFromGlobalPos', () => {
  it.each([
    ['left edge', 100, -0.4],
    ['centre', 195, -0.025],
    ['right edge', 290, 0.35],
  ])('a finger at the %s gives %s', (_where, x, value) => {
    // The centre is (195 − 100) × 0.75 / 190 − 0.4 = −0.025, so it is slightly off zero. The
    // comparison allows for floating-point error.
    expect(offsetFromGlobalPos({ x, y: 330 }, control).value).toBeCloseTo(value, 10);
  });

  it('maps the vertical axis the same way and returns it in vertical orientation', () => {
    const at = offsetFromGlobalPos({ x: 100, y: 360 }, control, 'vertical');
    expect([at.x, at.y, at.value]).toEqual([-0.4, 0.35, 0.35]);
  });
});

describe('stepAfterDrag', () => {
  it.each([
    // quantity, thumb value, new quantity, counts as a change
    [1, -0.2, 1, true],
    [1, -0.19, 1, false],
    [1, 0.19, 1, false],
    [1, 0.2, 2, true],
    [1, -0.45, 1, true],
    [4, -0.2, 3, true],
    [4, -0.19, 4, false],
    [4, 0.19, 4, false],
    [4, 0.2, 5, true],
  ])('quantity %s released at %s → %s (change: %s)', (q, v, next, changed) => {
    // A value of exactly 0.2 either way already steps; at 1, a pull to the left keeps the quantity
    // but still counts as a change.
    expect(stepAfterDrag(q, v)).toEqual({ quantity: next, changed });
  });

  it('steps the other way round when vertical, still never below 1', () => {
    expect(stepAfterDrag(3, -0.2, 'vertical')).toEqual({ quantity: 4, changed: true });
    expect(stepAfterDrag(3, 0.2, 'vertical')).toEqual({ quantity: 2, changed: true });
    expect(stepAfterDrag(1, 0.3, 'vertical')).toEqual({ quantity: 1, changed: true });
  });
});

it.each([
  [0, 1],
  [-3, 1],
  [1, 1],
  [5, 5],
])('created with %s shows %s', (initial, shown) => {
  expect(initialQuantity(initial)).toBe(shown);
});
