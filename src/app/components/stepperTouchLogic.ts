// The quantity stepper's arithmetic: where a finger puts the thumb, and what a
// released drag does to the quantity.

export type StepperDirection = 'horizontal' | 'vertical';

export type Box = { left: number; top: number; width: number; height: number };

/** Bounds of the thumb value. */
export const THUMB_MIN = -0.5;
export const THUMB_MAX = 0.5;
/** A drag released this far (or further) from the middle steps the quantity. */
export const STEP_THRESHOLD = 0.2;

/** Maps a screen position to the thumb values of both axes; the control's own axis is `value`. */
export function offsetFromGlobalPos(
  global: { x: number; y: number },
  control: Box,
  direction: StepperDirection = 'horizontal',
): { value: number; x: number; y: number } {
  const x = ((global.x - control.left) * 0.75) / control.width - 0.4;
  const y = ((global.y - control.top) * 0.75) / control.height - 0.4;
  return { value: direction === 'horizontal' ? x : y, x, y };
}

export const clampThumb = (v: number) => Math.min(THUMB_MAX, Math.max(THUMB_MIN, v));

/**
 * The quantity after a drag released with the thumb at v, and whether it counts as a change.
 * Horizontal: left takes one away, right adds one. Vertical: up adds one, down takes one away.
 * The quantity never goes below 1; a drag towards less at 1 still counts as a change.
 */
export function stepAfterDrag(
  quantity: number,
  v: number,
  direction: StepperDirection = 'horizontal',
): { quantity: number; changed: boolean } {
  const less = direction === 'horizontal' ? v <= -STEP_THRESHOLD : v >= STEP_THRESHOLD;
  const more = direction === 'horizontal' ? v >= STEP_THRESHOLD : v <= -STEP_THRESHOLD;
  if (more) return { quantity: quantity + 1, changed: true };
  if (less) return { quantity: Math.max(1, quantity - 1), changed: true };
  return { quantity, changed: false };
}

export const initialQuantity = (initialValue: number) =>
  Number.isFinite(initialValue) && initialValue >= 1 ? Math.floor(initialValue) : 1;
