// The page transitions of the navigation stack: what the incoming page does,
// and what the page underneath does meanwhile. Only transforms and opacity move.

export type Transition = 'cupertino' | 'slideFromRight' | 'grow' | 'material';

export type Easing = (t: number) => number;

type Keyframes = { transform: string[]; opacity?: number[] };

export type TransitionSpec = {
  /** Seconds of the forward motion. */
  duration: number;
  /** Seconds of the backward motion (pop). */
  reverseDuration: number;
  ease: [number, number, number, number] | Easing;
  reverseEase: [number, number, number, number] | Easing;
  /** The incoming page, from hidden to shown. */
  page: Keyframes;
  /** The page underneath, from shown to covered; absent when it stays still. */
  below?: Keyframes;
  /** Offers the drag from the left edge that pops the page. */
  swipeBack: boolean;
};

function bounceOut(t: number): number {
  const n = 7.5625;
  const d = 2.75;
  if (t < 1 / d) return n * t * t;
  if (t < 2 / d) {
    const u = t - 1.5 / d;
    return n * u * u + 0.75;
  }
  if (t < 2.5 / d) {
    const u = t - 2.25 / d;
    return n * u * u + 0.9375;
  }
  const u = t - 2.625 / d;
  return n * u * u + 0.984375;
}

/** Bounces at both ends: small hops away from the start, then settling hops into the end. */
export function bounceInOut(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  return x < 0.5 ? (1 - bounceOut(1 - 2 * x)) / 2 : (1 + bounceOut(2 * x - 1)) / 2;
}

export const transitions: Record<Transition, TransitionSpec> = {
  // iOS page: the new page slides over from the right while the old one drifts a third to the left.
  cupertino: {
    duration: 0.4,
    reverseDuration: 0.4,
    ease: [0.18, 1, 0.04, 1],
    reverseEase: [0.3, 0, 0.2, 1],
    page: { transform: ['translateX(100%)', 'translateX(0%)'] },
    below: { transform: ['translateX(0%)', 'translateX(-33.333%)'] },
    swipeBack: true,
  },
  // In from the right edge; the page underneath stays where it is.
  slideFromRight: {
    duration: 0.3,
    reverseDuration: 0.3,
    ease: [0.25, 0.8, 0.25, 1],
    reverseEase: [0.4, 0, 0.6, 1],
    page: { transform: ['translateX(100%)', 'translateX(0%)'] },
    swipeBack: true,
  },
  // Grows from the centre of the screen with a bouncing curve.
  grow: {
    duration: 1.5,
    reverseDuration: 1.5,
    ease: bounceInOut,
    reverseEase: bounceInOut,
    page: { transform: ['scale(0)', 'scale(1)'] },
    swipeBack: false,
  },
  // The standard page route: rises slightly while fading in.
  material: {
    duration: 0.3,
    reverseDuration: 0.25,
    ease: [0.4, 0, 0.2, 1],
    reverseEase: [0.4, 0, 1, 1],
    page: { transform: ['translateY(8%)', 'translateY(0%)'], opacity: [0, 1] },
    swipeBack: false,
  },
};

/** A drag from the left edge completes past half the width, or on a quick flick to the right. */
export function swipeCompletes(dx: number, width: number, velocityPxPerMs: number): boolean {
  if (velocityPxPerMs > 0.5) return dx > 8;
  if (velocityPxPerMs < -0.3) return false;
  return dx > width / 2;
}
