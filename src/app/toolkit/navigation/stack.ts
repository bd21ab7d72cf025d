// The navigation stack's state as plain data: which routes are mounted, in what
// order, and in which phase (entering, shown, leaving). Every change is a pure
// function of the routes and one action, so the rules (a replaced route stays
// until its successor has entered, a lower route pops at once, the last route
// never pops) are tested without a browser. Keys are chosen by the caller.
import type { Transition } from './transitions';

export type RouteState = 'entering' | 'shown' | 'leaving';

export type StackRoute<Page, Opener> = {
  key: number;
  element: Page;
  transition: Transition;
  state: RouteState;
  /** The route this one takes the place of once it has entered. */
  replaces?: number;
  /** The control that had the focus when the route was pushed (a replacing route keeps its predecessor's). */
  opener: Opener;
  /**
   * Mounted ahead of its entrance, hidden at its first pose: its screen is built while the
   * route below stays on top, and it enters once released.
   */
  held?: boolean;
};

export type StackAction<Page, Opener> =
  | { type: 'push'; key: number; page: Page; transition: Transition; opener: Opener }
  | { type: 'replace'; caller: number; key: number; page: Page; transition: Transition; held?: boolean }
  /** A held route starts to enter. */
  | { type: 'release'; key: number }
  | { type: 'pop'; caller: number }
  /** The route's entering transition has finished. */
  | { type: 'entered'; key: number }
  /** The route has left (its leaving transition or a completed back-swipe). */
  | { type: 'gone'; key: number };

/** The key of the first route; later keys count up from it. */
export const FIRST_KEY = 0;

export function initialStack<Page, Opener>(page: Page, opener: Opener): StackRoute<Page, Opener>[] {
  return [{ key: FIRST_KEY, element: page, transition: 'material', state: 'shown', opener }];
}

/** Routes that count as on the stack: neither leaving nor held back from their entrance. */
const present = <R extends { state: RouteState; held?: boolean }>(r: R) => r.state !== 'leaving' && r.held !== true;

/** The routes back could still pop (a stack with one of them left offers no pop). */
export function liveCount(routes: readonly StackRoute<unknown, unknown>[]): number {
  return routes.filter(present).length;
}

/** The route that answers back and sits on top: the last one neither leaving nor held. */
export function topRoute<R extends { state: RouteState; held?: boolean }>(routes: readonly R[]): R | undefined {
  for (let i = routes.length - 1; i >= 0; i--) {
    const r = routes[i];
    if (r && present(r)) return r;
  }
  return undefined;
}

/** Whether the caller's route lies over another one that a pop would show again. */
export function canPop(routes: readonly StackRoute<unknown, unknown>[], caller: number): boolean {
  const at = routes.findIndex((r) => r.key === caller);
  const me = routes[at];
  if (!me || me.state === 'leaving') return false;
  return routes.slice(0, at).some((r) => present(r) && r.key !== me.replaces);
}

export function stackReducer<Page, Opener>(
  rs: StackRoute<Page, Opener>[],
  action: StackAction<Page, Opener>,
): StackRoute<Page, Opener>[] {
  switch (action.type) {
    case 'push': {
      const { key, page, transition, opener } = action;
      return [...rs, { key, element: page, transition, state: 'entering', opener }];
    }
    case 'replace': {
      const { caller, key, page, transition } = action;
      const held = action.held === true ? { held: true } : {};
      const at = rs.findIndex((r) => r.key === caller);
      const old = rs[at];
      // A route being left or already being replaced is not replaced twice.
      if (!old || old.state === 'leaving' || rs.some((r) => r.replaces === caller)) return rs;
      const opener = old.opener;
      // On top, the new route enters over the old one; below the top it takes its place at once.
      if (at === rs.length - 1)
        return [...rs, { key, element: page, transition, state: 'entering', replaces: caller, opener, ...held }];
      const next = rs.slice();
      next[at] = { key, element: page, transition, state: 'shown', opener };
      return next;
    }
    case 'pop': {
      const at = rs.findIndex((r) => r.key === action.caller);
      const route = rs[at];
      if (!route || route.state === 'leaving') return rs;
      if (liveCount(rs) <= 1) return rs;
      if (at < rs.length - 1) return rs.filter((r) => r.key !== action.caller);
      const next = rs.slice();
      next[at] = { ...route, state: 'leaving' };
      return next;
    }
    case 'release': {
      const at = rs.findIndex((r) => r.key === action.key);
      const route = rs[at];
      if (!route?.held) return rs;
      const next = rs.slice();
      next[at] = { ...route, held: false };
      return next;
    }
    case 'entered': {
      const me = rs.find((r) => r.key === action.key);
      if (me?.state !== 'entering') return rs;
      return rs
        .filter((r) => r.key !== me.replaces)
        .map((r) => (r.key === action.key ? { ...r, state: 'shown' as const, replaces: undefined } : r));
    }
    case 'gone':
      return rs.some((r) => r.key === action.key) ? rs.filter((r) => r.key !== action.key) : rs;
  }
}

/** How one mounted route is drawn, from the routes above it. */
export type RouteLayer = {
  /** Fully hidden under a route that has finished entering (a route being dragged away hides nothing). */
  covered: boolean;
  /** Under a route that enters or is shown, or leaving itself: out of reach of touch, keys and screen readers. */
  beneath: boolean;
};

export function routeLayer(
  routes: readonly StackRoute<unknown, unknown>[],
  index: number,
  dragging: number | null,
): RouteLayer {
  const above = routes.slice(index + 1).filter((r) => r.held !== true);
  const me = routes[index];
  return {
    covered: above.some((r) => r.state === 'shown' && r.key !== dragging),
    beneath: me?.state === 'leaving' || me?.held === true || above.some((r) => r.state !== 'leaving'),
  };
}
