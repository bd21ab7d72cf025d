// Transform and opacity animations on the browser's own animation engine
// (element.animate). They run on the document timeline, so they keep time with
// the compositor even when script timers are paused, throttled or faked, and a
// stopped animation leaves the element where it was.

export type Easing = [number, number, number, number] | ((t: number) => number);

export type Frames = { transform?: string | string[]; opacity?: number | number[] };

export type Motion = { finished: Promise<void>; stop(): void };

const reducedMotion = () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

/** A CSS easing for a curve: cubic-bezier() for four numbers, a sampled linear() for a function. */
export function cssEasing(ease: Easing, samples = 100): string {
  if (Array.isArray(ease)) return `cubic-bezier(${ease.join(', ')})`;
  const points = Array.from({ length: samples + 1 }, (_, i) => Number(ease(i / samples).toFixed(4)));
  return `linear(${points.join(', ')})`;
}

/** The progress curve of a damped spring (mass, stiffness, damping) over `seconds`, ending at rest. */
export function springCurve(o: { stiffness: number; damping: number; mass: number }, seconds: number) {
  const w0 = Math.sqrt(o.stiffness / o.mass);
  const zeta = o.damping / (2 * Math.sqrt(o.stiffness * o.mass));
  return (t: number): number => {
    if (t >= 1) return 1;
    const s = t * seconds;
    if (zeta < 1) {
      const wd = w0 * Math.sqrt(1 - zeta * zeta);
      return 1 - Math.exp(-zeta * w0 * s) * (Math.cos(wd * s) + ((zeta * w0) / wd) * Math.sin(wd * s));
    }
    return 1 - Math.exp(-w0 * s) * (1 + w0 * s);
  };
}

const last = <T>(v: T | T[]): T => (Array.isArray(v) ? (v[v.length - 1] as T) : v);

function commit(el: HTMLElement, frames: Frames): void {
  if (frames.transform !== undefined) el.style.transform = last(frames.transform);
  if (frames.opacity !== undefined) el.style.opacity = String(last(frames.opacity));
}

/**
 * Animates `el`; a property given one value moves from where the element is now.
 * The end state is written to the element's style when the animation ends.
 */
export function animateElement(el: HTMLElement, frames: Frames, seconds: number, ease: Easing): Motion {
  if (reducedMotion() || seconds <= 0 || typeof el.animate !== 'function') {
    commit(el, frames);
    return { finished: Promise.resolve(), stop() {} };
  }
  // The element's current style is read only for a property given one value: reading it makes the
  // browser work out the styles of the whole page at once, in the middle of the caller's task.
  const pair = <T>(v: T | T[], current: () => T): T[] => (Array.isArray(v) ? v : [current(), v]);
  const transform =
    frames.transform === undefined ? undefined : pair(frames.transform, () => getComputedStyle(el).transform);
  const opacity =
    frames.opacity === undefined ? undefined : pair(frames.opacity, () => Number(getComputedStyle(el).opacity));
  const count = Math.max(transform?.length ?? 0, opacity?.length ?? 0);
  const keyframes = Array.from({ length: count }, (_, i) => ({
    ...(transform ? { transform: transform[Math.min(i, transform.length - 1)] } : {}),
    ...(opacity ? { opacity: opacity[Math.min(i, opacity.length - 1)] } : {}),
  }));
  const animation = el.animate(keyframes, { duration: seconds * 1000, easing: cssEasing(ease), fill: 'forwards' });
  let stopped = false;
  const finished = animation.finished.then(
    () => {
      if (stopped) return;
      commit(el, frames);
      animation.cancel();
    },
    () => {},
  );
  return {
    finished,
    stop() {
      if (stopped) return;
      stopped = true;
      // Keep the element where the animation had taken it.
      const here = getComputedStyle(el);
      if (transform) el.style.transform = here.transform;
      if (opacity) el.style.opacity = here.opacity;
      animation.cancel();
    },
  };
}
