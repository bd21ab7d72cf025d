// Drives the drawer's open/close motion: a 0..1 run of 350 ms through an easing
// curve, part-way runs taking the remaining share of the time, and the raw
// position set by an edge drag.

import { type Curve, decelerate } from '../../toolkit/curves';
import { Observable } from '../../toolkit/Observable';

export type MenuState = 'closed' | 'opening' | 'open' | 'closing';

/** Calls `onFrame` with a timestamp in ms on every frame until the returned stop is called. */
export type Ticker = (onFrame: (now: number) => void) => () => void;

export const animationFrameTicker: Ticker = (onFrame) => {
  let id = 0;
  const loop = (now: number) => {
    onFrame(now);
    id = requestAnimationFrame(loop);
  };
  id = requestAnimationFrame(loop);
  return () => cancelAnimationFrame(id);
};

export const DRAWER_DURATION_MS = 350;
/**
 * Compared with the raw finger position, not with the eased value that is drawn.
 */
export const OPEN_THRESHOLD = 0.3;

/**
 * The start time stays null until the first frame supplies its timestamp, so a wait before that
 * frame does not shorten the motion.
 */
type Run = { from: number; to: number; duration: number; start: number | null };

export class HiddenDrawerController {
  readonly animationCurve: Curve;
  value = 0;
  dragPercent = 0;
  state: MenuState = 'closed';
  private animatorValue = 0;
  private run: Run | null = null;
  private stopTicker: (() => void) | null = null;
  private readonly changes = new Observable<void>(undefined);
  private disposed = false;

  constructor(
    private readonly vsync: Ticker = animationFrameTicker,
    curve?: Curve,
  ) {
    this.animationCurve = curve ?? decelerate;
  }

  addListener(l: () => void): () => void {
    return this.changes.subscribe(l);
  }

  open(from = 0): void {
    this.animate(from, 1);
  }

  close(from = 1): void {
    this.animate(from, 0);
  }

  /**
   * Does nothing while the drawer is opening or closing, so a quick double tap does not restart
   * the run.
   */
  toggle(): void {
    if (this.state === 'open') this.close();
    else if (this.state === 'closed') this.open();
  }

  /** Places the drawer at a raw fraction without touching the running animation. */
  move(percent: number): void {
    // The state is left alone here, so during a drag it can still read 'closed' while value is
    // above 0. A check for a fully closed drawer has to look at both.
    this.dragPercent = percent;
    this.value = this.animationCurve(Math.min(1, Math.max(0, percent)));
    this.notify();
  }

  openOrClose(): void {
    // Released at 0.5 the drawer opens over the remaining 175 ms; at exactly 0.3 it closes, taking
    // 105 ms.
    if (this.dragPercent > OPEN_THRESHOLD) this.open(this.dragPercent);
    else this.close(this.dragPercent);
  }

  dispose(): void {
    this.stop();
    this.changes.clear();
    this.disposed = true;
  }

  private animate(from: number, to: number): void {
    // After dispose, open and close have no effect, so no new ticker can start.
    if (this.disposed) return;
    this.stop();
    const start = Math.min(1, Math.max(0, from));
    this.animatorValue = start;
    // The time shrinks with the distance: from 0.4 to 1 takes 0.6 of 350, or 210 ms.
    this.run = { from: start, to, duration: DRAWER_DURATION_MS * Math.abs(to - start), start: null };
    this.state = to === 1 ? 'opening' : 'closing';
    this.value = this.animationCurve(start);
    this.notify();
    // A run that starts at its target ends here at once; going on would divide 0 by 0 in tick.
    if (this.run.duration === 0) {
      this.finish();
      return;
    }
    this.stopTicker = this.vsync((now) => this.tick(now));
  }

  private tick(now: number): void {
    const run = this.run;
    if (!run) return;
    if (run.start === null) run.start = now;
    const t = Math.min(1, (now - run.start) / run.duration);
    // Progress is linear in time and eased afterwards: from 0.4 to 1, 105 of 210 ms gives t = 0.5
    // and a position of 0.7.
    this.animatorValue = run.from + (run.to - run.from) * t;
    if (t >= 1) {
      this.finish();
      return;
    }
    this.value = this.animationCurve(this.animatorValue);
    this.notify();
  }

  private finish(): void {
    // Taken before stop, which clears the field.
    const run = this.run;
    this.stop();
    if (!run) return;
    this.animatorValue = run.to;
    this.state = run.to === 1 ? 'open' : 'closed';
    // Set to the exact end, whatever the curve returns there, because the menu counts as closed
    // only at a value of exactly 0.
    this.value = run.to;
    this.notify();
  }

  private stop(): void {
    this.stopTicker?.();
    this.stopTicker = null;
    this.run = null;
  }

  private notify(): void {
    this.changes.set();
  }
}
