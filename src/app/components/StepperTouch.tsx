// The quantity control: a dark track with minus and plus signs and a white thumb
// showing the quantity. Taps on the signs step by one; a drag of the thumb far
// enough left or right steps by one when let go, and the thumb springs home.
import { AnimatePresence, animate, domAnimation, LazyMotion, m, useMotionValue, useTransform } from 'motion/react';
import { useLayoutEffect, useRef, useState } from 'react';
import { MdAdd, MdRemove } from 'react-icons/md';
import { bounceOut } from '../toolkit/curves';
import { elevationShadow } from '../toolkit/elevation';
import {
  clampThumb,
  initialQuantity,
  offsetFromGlobalPos,
  type StepperDirection,
  stepAfterDrag,
} from './stepperTouchLogic';
import './stepperTouch.css';

export { offsetFromGlobalPos, stepAfterDrag } from './stepperTouchLogic';

export interface StepperTouchProps {
  /**
   * Read once, when the control is created; a later change of this prop leaves the quantity as it
   * is.
   */
  initialValue: number;
  /**
   * Called once the new quantity is set; a drag towards less at 1 reports 1 again.
   */
  onChanged?: (q: number) => void;
  direction?: StepperDirection;
  withSpring?: boolean;
}

const SIZES = { horizontal: { width: 190, height: 60 }, vertical: { width: 120, height: 280 } } as const;
/**
 * The damping ratio is 18 / (2 × √(250 × 0.9)) = 0.6, so the thumb overshoots the middle before it
 * settles. The fixed zero velocity keeps the finger's speed out of the run.
 */
const SPRING = { type: 'spring', mass: 0.9, stiffness: 250, damping: 18, velocity: 0 } as const;
/** Movement before a press on the thumb becomes a drag, so a still tap changes nothing. */
const DRAG_SLOP = 4;

type Drag = { id: number; x: number; y: number; started: boolean; last: number };

/** Scale that fits a box of `width` into the room its owner gives it (never above 1). */
function useFitScale(room: React.RefObject<HTMLDivElement | null>, width: number): number {
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const el = room.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // A room of 95 px for a 190 px control gives 0.5. The transform on the box leaves the room's
    // width alone, so the new scale does not feed back into this measurement.
    const observer = new ResizeObserver(() => setScale(Math.min(1, el.clientWidth / width)));
    observer.observe(el);
    return () => observer.disconnect();
  }, [room, width]);
  return scale;
}

export function StepperTouch(props: StepperTouchProps) {
  const direction = props.direction ?? 'horizontal';
  const horizontal = direction === 'horizontal';
  const size = SIZES[direction];
  const [quantity, setQuantity] = useState(() => initialQuantity(props.initialValue));
  const current = useRef(quantity);
  // Handlers read the quantity from this ref. `step` writes it at once, so a second tap before the
  // next render counts on from the first.
  current.current = quantity;

  // The thumb controller's value before clamping; what is drawn is clamped to −0.5 … 0.5.
  const raw = useMotionValue(0);
  // The thumb value's range of −0.5 to 0.5 covers 1.5 times the control's length: 285 px when
  // horizontal, where a value of 0.35 draws the thumb 99.75 px to the right.
  const travel = 1.5 * (horizontal ? size.width : size.height);
  const shift = useTransform(raw, (v) => clampThumb(v) * travel);
  const run = useRef<{ stop: () => void } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const room = useRef<HTMLDivElement>(null);
  const scale = useFitScale(room, size.width);
  const drag = useRef<Drag | null>(null);

  const stopThumb = () => {
    run.current?.stop();
    run.current = null;
  };

  const valueAt = (e: React.PointerEvent) => {
    const el = box.current;
    if (!el) return 0;
    // The measured box includes the CSS scale, as the pointer's coordinates do, so a shrunken
    // control still maps its edges to −0.4 and 0.35.
    const r = el.getBoundingClientRect();
    return offsetFromGlobalPos({ x: e.clientX, y: e.clientY }, r, direction).value;
  };

  const step = (next: number) => {
    setQuantity(next);
    current.current = next;
    props.onChanged?.(next);
  };

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    // One pointer owns the drag until it ends, so a second finger is ignored, as are mouse buttons
    // other than the main one.
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, started: false, last: 0 };
    // With the capture, moves and the release still reach the thumb after the pointer has left it.
    e.currentTarget.setPointerCapture(e.pointerId);
  };

  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (!d.started) {
      if (Math.hypot(e.clientX - d.x, e.clientY - d.y) < DRAG_SLOP) return;
      d.started = true;
      // A return still running would go on writing `raw` against the finger.
      stopThumb();
    }
    d.last = valueAt(e);
    raw.set(d.last);
  };

  const onPointerEnd = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.started) return;
    stopThumb();
    // Judged before the return run changes `raw`. In a 190 px wide control, a finger let go 160 px
    // from the left edge gives about 0.23, which adds one.
    const outcome = stepAfterDrag(current.current, clampThumb(raw.get()), direction);
    if (props.withSpring ?? true) {
      // The spring starts from the unclamped value: let go at 0.8, the thumb is drawn at 0.5 until
      // the run falls below that.
      raw.set(d.last);
      run.current = animate(raw, 0, SPRING);
    } else {
      raw.set(clampThumb(raw.get()));
      run.current = animate(raw, 0, { duration: 0.5, ease: bounceOut });
    }
    if (outcome.changed) {
      setQuantity(outcome.quantity);
      current.current = outcome.quantity;
      props.onChanged?.(outcome.quantity);
    }
  };

  // Arrow keys step like the signs do: up or right adds one, down or left takes one away (never below 1).
  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key === 'ArrowUp' || e.key === 'ArrowRight') {
      // Keeps the page from scrolling on the key. At quantity 1 the down and left keys are not
      // handled and keep their default.
      e.preventDefault();
      step(current.current + 1);
    } else if ((e.key === 'ArrowDown' || e.key === 'ArrowLeft') && current.current > 1) {
      e.preventDefault();
      step(current.current - 1);
    }
  };

  // Drawn only above 1, yet a second tap can come before the render that removes it; the lower
  // bound then holds the quantity at 1.
  const minus = (
    <button
      type="button"
      className={horizontal ? 'st-sign st-minus-h' : 'st-sign st-minus-v'}
      aria-label="إنقاص الكمية"
      onClick={() => step(Math.max(1, current.current - 1))}
    >
      <MdRemove size={40} color="white" aria-hidden />
    </button>
  );
  const plus = (
    <button
      type="button"
      className={horizontal ? 'st-sign st-plus-h' : 'st-sign st-plus-v'}
      aria-label="زيادة الكمية"
      onClick={() => step(current.current + 1)}
    >
      <MdAdd size={40} color="white" aria-hidden />
    </button>
  );
  const diameter = Math.min(size.width, size.height);

  // The room's height is multiplied by the scale because a transform does not change the space a
  // box takes. Keying the number by quantity lets the old one shrink away while the new one grows.
  return (
    <LazyMotion features={domAnimation}>
      <div ref={room} className="st-room" style={{ width: size.width, height: size.height * scale }}>
        <div
          ref={box}
          className="st-box"
          style={{ width: size.width, height: size.height, transform: scale < 1 ? `scale(${scale})` : undefined }}
        >
          <div className="st-track">
            {quantity > 1 ? minus : null}
            {plus}
            <m.div className="st-thumb-box" style={horizontal ? { x: shift } : { y: shift }}>
              <div
                className="st-thumb"
                role="spinbutton"
                aria-label="الكمية"
                aria-valuenow={quantity}
                aria-valuemin={1}
                tabIndex={0}
                onKeyDown={onKeyDown}
                style={{ width: diameter, height: diameter, boxShadow: elevationShadow(5) }}
                onPointerDown={onPointerDown}
                onPointerMove={onPointerMove}
                onPointerUp={onPointerEnd}
                onPointerCancel={onPointerEnd}
              >
                <AnimatePresence initial={false}>
                  <m.span
                    key={quantity}
                    className="st-quantity"
                    aria-hidden
                    initial={{ scale: 0 }}
                    animate={{ scale: 1 }}
                    exit={{ scale: 0 }}
                    transition={{ duration: 0.32, ease: 'linear' }}
                  >
                    {quantity}
                  </m.span>
                </AnimatePresence>
              </div>
            </m.div>
          </div>
        </div>
      </div>
    </LazyMotion>
  );
}
