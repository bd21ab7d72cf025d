// The app's navigation stack. Every route stays mounted while routes lie above
// it, so a screen underneath keeps its state and its live subscriptions. From the
// first frame a route starts to enter, the ones below it are inert and out of the
// accessibility tree (and so is a route from the first frame it leaves); they are
// hidden once the route above has finished entering. Each route is its own
// stacking context in stack order, so nothing of a lower screen paints above it.
// Routes enter and leave with the transitions of transitions.ts; the phone's back
// button reaches the top route's back handler through the browser history
// (historyBridge.ts). Focus follows the stack (focusScreen.ts): a route that comes
// on top takes it to its title, and a pop gives it back to the control that
// opened the route.
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { animateElement, type Motion } from '../animation/webAnimation';
import { interceptBack } from './backDispatch';
import { focusedControl, focusScreen, restoreFocus } from './focusScreen';
import { attachHistory, closeApp } from './historyBridge';
import { swipeCompletes, type Transition, transitions } from './transitions';

export type { Transition } from './transitions';

export interface NavigationApi {
  push(page: React.ReactElement, options?: { transition?: Transition }): void;
  /** Replaces the calling screen's route. */
  replace(page: React.ReactElement, options?: { transition?: Transition }): void;
  /** Pops the calling screen's route. */
  pop(): void;
  /** Whether the calling screen's route lies over another one that a pop would show again. */
  canPop(): boolean;
  /** Leaves the app (steps back out of its history, closes a standalone window). */
  closeApp(): void;
}

export type BackResult = 'pop' | 'handled';

type RouteState = 'entering' | 'shown' | 'leaving';

type Route = {
  key: number;
  element: React.ReactElement;
  transition: Transition;
  state: RouteState;
  /** The route this one takes the place of once it has entered. */
  replaces?: number;
  /** The control that had the focus when the route was pushed (a replacing route keeps its predecessor's). */
  opener: HTMLElement | null;
};

type StackOps = {
  push(page: React.ReactElement, transition: Transition): void;
  replace(caller: number, page: React.ReactElement, transition: Transition): void;
  pop(caller: number): void;
  canPop(caller: number): boolean;
  setBackHandler(key: number, handler: (() => BackResult) | null): void;
};

type RouteContextValue = { key: number; api: NavigationApi; ops: StackOps };

const RouteContext = createContext<RouteContextValue | null>(null);
const TopContext = createContext(false);
/** True inside a route that another route covers completely (outside any route: false). */
const CoveredContext = createContext(false);

function useRoute(): RouteContextValue {
  const route = useContext(RouteContext);
  if (!route) throw new Error('navigation used outside a NavigationStack');
  return route;
}

export function useNavigation(): NavigationApi {
  return useRoute().api;
}

export function useIsTopRoute(): boolean {
  return useContext(TopContext);
}

/** Whether the calling screen is hidden under another one (decorations pause then). */
export function useIsRouteCovered(): boolean {
  return useContext(CoveredContext);
}

/**
 * Registers the calling route's back handler: the phone's back button and the
 * browser's back run it. 'handled' means the handler did its own thing. A
 * route with a handler offers no swipe-back.
 */
export function useBackHandler(handler: () => BackResult): void {
  const { key, ops } = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    ops.setBackHandler(key, () => latest.current());
    return () => ops.setBackHandler(key, null);
  }, [key, ops]);
}

const reducedMotion = () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

const move = animateElement;

/** The route that answers back and sits on top: the last one that is not leaving. */
function topRoute(routes: Route[]): Route | undefined {
  for (let i = routes.length - 1; i >= 0; i--) {
    const r = routes[i];
    if (r && r.state !== 'leaving') return r;
  }
  return undefined;
}

export function NavigationStack(props: { initial: React.ReactElement }): React.JSX.Element {
  const nextKey = useRef(1);
  const [routes, setRoutes] = useState<Route[]>(() => [
    { key: 0, element: props.initial, transition: 'material', state: 'shown', opener: null },
  ]);
  const [withHandler, setWithHandler] = useState<ReadonlySet<number>>(() => new Set());
  const [dragging, setDragging] = useState<number | null>(null);
  const elements = useRef(new Map<number, HTMLDivElement>());
  const handlers = useRef(new Map<number, () => BackResult>());
  const current = useRef({ routes, dragging });
  current.current = { routes, dragging };

  const ops = useMemo<StackOps>(
    () => ({
      push(page, transition) {
        const key = nextKey.current++;
        const opener = focusedControl();
        setRoutes((rs) => [...rs, { key, element: page, transition, state: 'entering', opener }]);
      },
      replace(caller, page, transition) {
        const key = nextKey.current++;
        setRoutes((rs) => {
          const at = rs.findIndex((r) => r.key === caller);
          const old = rs[at];
          // A route being left or already being replaced is not replaced twice.
          if (!old || old.state === 'leaving' || rs.some((r) => r.replaces === caller)) return rs;
          const opener = old.opener;
          if (at === rs.length - 1)
            return [...rs, { key, element: page, transition, state: 'entering', replaces: caller, opener }];
          const next = rs.slice();
          next[at] = { key, element: page, transition, state: 'shown', opener };
          return next;
        });
      },
      pop(caller) {
        setRoutes((rs) => {
          const at = rs.findIndex((r) => r.key === caller);
          const route = rs[at];
          if (!route || route.state === 'leaving') return rs;
          if (rs.filter((r) => r.state !== 'leaving').length <= 1) return rs;
          if (at < rs.length - 1) return rs.filter((r) => r.key !== caller);
          const next = rs.slice();
          next[at] = { ...route, state: 'leaving' };
          return next;
        });
      },
      canPop(caller) {
        const rs = current.current.routes;
        const at = rs.findIndex((r) => r.key === caller);
        const me = rs[at];
        if (!me || me.state === 'leaving') return false;
        return rs.slice(0, at).some((r) => r.state !== 'leaving' && r.key !== me.replaces);
      },
      setBackHandler(key, handler) {
        if (handler) handlers.current.set(key, handler);
        else handlers.current.delete(key);
        setWithHandler((s) => {
          if (s.has(key) === (handler !== null)) return s;
          const next = new Set(s);
          if (handler) next.add(key);
          else next.delete(key);
          return next;
        });
      },
    }),
    [],
  );

  const onEntered = useCallback((key: number) => {
    setRoutes((rs) => {
      const me = rs.find((r) => r.key === key);
      if (me?.state !== 'entering') return rs;
      const next = rs
        .filter((r) => r.key !== me.replaces)
        .map((r) => (r.key === key ? { ...r, state: 'shown' as const, replaces: undefined } : r));
      // The route now under this one takes the covered pose this transition gives it.
      const under = next[next.findIndex((r) => r.key === key) - 1];
      const underEl = under && elements.current.get(under.key);
      if (underEl) {
        underEl.style.transform = transitions[me.transition].below?.transform[1] ?? '';
        underEl.style.opacity = '';
      }
      return next;
    });
  }, []);

  const onGone = useCallback((key: number) => {
    setRoutes((rs) => rs.filter((r) => r.key !== key));
    setDragging((d) => (d === key ? null : d));
  }, []);

  // The phone's back button: overlays first, then the top route's handler.
  useEffect(
    () =>
      attachHistory(() => {
        if (interceptBack()) return;
        const { routes: rs, dragging: drag } = current.current;
        // Leaving is refused while a back-swipe is under way.
        if (drag !== null) return;
        const top = topRoute(rs);
        if (!top) return;
        const handler = handlers.current.get(top.key);
        const result = handler ? handler() : 'pop';
        if (result !== 'pop') return;
        if (rs.filter((r) => r.state !== 'leaving').length > 1) ops.pop(top.key);
        else closeApp();
      }),
    [ops],
  );

  const top = topRoute(routes);
  // A route that enters on top takes the focus to its title; one shown again by a pop gets it
  // back where it was when it opened the route that left.
  const focusedTop = useRef<{ key: number; opener: HTMLElement | null }>({ key: 0, opener: null });
  const stopFocusing = useRef(() => {});
  useLayoutEffect(() => {
    if (!top) return;
    const before = focusedTop.current;
    if (top.key === before.key) return;
    focusedTop.current = { key: top.key, opener: top.opener };
    stopFocusing.current();
    stopFocusing.current = () => {};
    const el = elements.current.get(top.key);
    if (!el) return;
    if (top.state === 'entering' || !restoreFocus(before.opener, el)) stopFocusing.current = focusScreen(el);
  }, [top]);
  useEffect(() => () => stopFocusing.current(), []);

  return (
    <div className="nav-stack" style={stackStyle}>
      {routes.map((route, i) => {
        const above = routes.slice(i + 1);
        const covered = above.some((r) => r.state === 'shown' && r.key !== dragging);
        const beneath = route.state === 'leaving' || above.some((r) => r.state !== 'leaving');
        const below = routes[i - 1];
        return (
          <RouteView
            key={route.key}
            route={route}
            belowKey={below?.key ?? null}
            covered={covered}
            beneath={beneath}
            isTop={route.key === top?.key}
            canSwipe={
              route.key === top?.key &&
              route.state === 'shown' &&
              below !== undefined &&
              transitions[route.transition].swipeBack &&
              !withHandler.has(route.key)
            }
            ops={ops}
            elements={elements.current}
            onEntered={onEntered}
            onGone={onGone}
            setDragging={setDragging}
          />
        );
      })}
    </div>
  );
}

const stackStyle: React.CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

type RouteViewProps = {
  route: Route;
  belowKey: number | null;
  /** Fully hidden under a route that has finished entering. */
  covered: boolean;
  /** Under a route that enters or is shown, or leaving itself: out of reach of touch, keys and screen readers. */
  beneath: boolean;
  isTop: boolean;
  canSwipe: boolean;
  ops: StackOps;
  elements: Map<number, HTMLDivElement>;
  onEntered(key: number): void;
  onGone(key: number): void;
  setDragging(key: number | null): void;
};

const RouteView = memo(function RouteView(p: RouteViewProps) {
  const { route, ops, elements } = p;
  const ref = useRef<HTMLDivElement>(null);
  const running = useRef<Motion[]>([]);
  const spec = transitions[route.transition];

  const api = useMemo<NavigationApi>(
    () => ({
      push: (page, o) => ops.push(page, o?.transition ?? 'material'),
      replace: (page, o) => ops.replace(route.key, page, o?.transition ?? 'material'),
      pop: () => ops.pop(route.key),
      canPop: () => ops.canPop(route.key),
      closeApp,
    }),
    [ops, route.key],
  );
  const context = useMemo(() => ({ key: route.key, api, ops }), [route.key, api, ops]);

  const setEl = useCallback(
    (el: HTMLDivElement | null) => {
      if (el) elements.set(route.key, el);
      else elements.delete(route.key);
      ref.current = el;
    },
    [elements, route.key],
  );

  const belowKeyRef = useRef(p.belowKey);
  belowKeyRef.current = p.belowKey;
  const { onEntered, onGone } = p;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || (route.state !== 'entering' && route.state !== 'leaving')) return;
    for (const m of running.current) m.stop();
    const belowEl = belowKeyRef.current === null ? undefined : elements.get(belowKeyRef.current);
    const motions: Motion[] = [];
    let cancelled = false;
    if (route.state === 'entering') {
      motions.push(move(el, spec.page, spec.duration, spec.ease));
      if (belowEl && spec.below) motions.push(move(belowEl, spec.below, spec.duration, spec.ease));
    } else {
      const reverse = {
        transform: spec.page.transform[0] ?? '',
        ...(spec.page.opacity ? { opacity: spec.page.opacity[0] } : {}),
      };
      motions.push(move(el, reverse, spec.reverseDuration, spec.reverseEase));
      if (belowEl && spec.below) {
        motions.push(
          move(belowEl, { transform: spec.below.transform[0] ?? '' }, spec.reverseDuration, spec.reverseEase),
        );
      }
    }
    running.current = motions;
    const state = route.state;
    Promise.all(motions.map((m) => m.finished)).then(
      () => {
        if (cancelled) return;
        if (state === 'entering') onEntered(route.key);
        else onGone(route.key);
      },
      () => {},
    );
    return () => {
      cancelled = true;
    };
  }, [route.state, route.key, spec, elements, onEntered, onGone]);

  const style: React.CSSProperties = {
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    isolation: 'isolate',
    background: '#fff',
    visibility: p.covered ? 'hidden' : 'visible',
    boxShadow: spec.swipeBack ? '-4px 0 18px rgba(0,0,0,0.22)' : undefined,
    ...(route.state === 'entering' ? initialPose(spec.page) : {}),
  };

  return (
    <div
      ref={setEl}
      className="nav-route"
      data-route-key={route.key}
      data-route-state={route.state}
      style={style}
      inert={p.beneath ? true : undefined}
      aria-hidden={p.beneath ? true : undefined}
    >
      <RouteContext.Provider value={context}>
        <TopContext.Provider value={p.isTop}>
          <CoveredContext.Provider value={p.covered}>{route.element}</CoveredContext.Provider>
        </TopContext.Provider>
      </RouteContext.Provider>
      {p.canSwipe && (
        <EdgeSwipe
          routeKey={route.key}
          page={ref}
          below={() => (p.belowKey === null ? undefined : elements.get(p.belowKey))}
          withBelow={spec.below !== undefined}
          setDragging={p.setDragging}
          onPopped={onGone}
        />
      )}
    </div>
  );
});

/** The first frame of an entering page, so it never shows in place before its animation starts. */
function initialPose(frames: { transform: string[]; opacity?: number[] }): React.CSSProperties {
  if (reducedMotion()) return {};
  return { transform: frames.transform[0], ...(frames.opacity ? { opacity: frames.opacity[0] } : {}) };
}

const EDGE = 20;

/**
 * The drag from the left edge that takes the page away, following the finger.
 * A tap on the strip is handed to whatever lies under it.
 */
function EdgeSwipe(p: {
  routeKey: number;
  page: React.RefObject<HTMLDivElement | null>;
  below: () => HTMLDivElement | undefined;
  withBelow: boolean;
  setDragging(key: number | null): void;
  onPopped(key: number): void;
}) {
  const drag = useRef<{ id: number; x0: number; y0: number; t0: number; x: number; t: number; v: number } | null>(null);

  const place = (dx: number) => {
    const page = p.page.current;
    if (page) page.style.transform = `translateX(${dx}px)`;
    const below = p.below();
    if (below && p.withBelow) below.style.transform = `translateX(calc(-33.333% + ${dx / 3}px))`;
  };

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      t0: e.timeStamp,
      x: e.clientX,
      t: e.timeStamp,
      v: 0,
    };
    p.setDragging(p.routeKey);
  };

  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dt = e.timeStamp - d.t;
    if (dt > 0) d.v = 0.7 * ((e.clientX - d.x) / dt) + 0.3 * d.v;
    d.x = e.clientX;
    d.t = e.timeStamp;
    place(Math.max(0, e.clientX - d.x0));
  };

  const finish = (e: React.PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const page = p.page.current;
    const dx = Math.max(0, e.clientX - d.x0);
    const moved = Math.hypot(e.clientX - d.x0, e.clientY - d.y0);
    if (!cancelled && moved < 6 && e.timeStamp - d.t0 < 400) {
      place(0);
      p.setDragging(null);
      passTapThrough(e.currentTarget, e.clientX, e.clientY);
      return;
    }
    if (!page) return;
    const width = page.getBoundingClientRect().width || 1;
    // A finger that rested before lifting carries no speed.
    const velocity = e.timeStamp - d.t > 80 ? 0 : d.v;
    const done = !cancelled && swipeCompletes(dx, width, velocity);
    const rest = done ? width - dx : dx;
    const duration = Math.min(0.35, Math.max(0.12, rest / width / 1.6));
    const below = p.below();
    const glide: [number, number, number, number] = [0.2, 0, 0, 1];
    // Explicit pixel keyframes on both ends: the motion starts exactly where the finger left it.
    const motions = [
      move(page, { transform: [`translateX(${dx}px)`, `translateX(${done ? width : 0}px)`] }, duration, glide),
    ];
    if (below && p.withBelow) {
      const from = -width / 3 + dx / 3;
      motions.push(
        move(
          below,
          { transform: [`translateX(${from}px)`, `translateX(${done ? 0 : -width / 3}px)`] },
          duration,
          glide,
        ),
      );
    }
    Promise.all(motions.map((m) => m.finished)).then(() => {
      if (done) return p.onPopped(p.routeKey);
      page.style.transform = 'translateX(0%)';
      if (below && p.withBelow) below.style.transform = 'translateX(-33.333%)';
      p.setDragging(null);
    });
  };

  return (
    <div
      aria-hidden="true"
      data-edge-swipe=""
      style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: EDGE, zIndex: 10, touchAction: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, false)}
      onPointerCancel={(e) => finish(e, true)}
    />
  );
}

function passTapThrough(strip: HTMLElement, x: number, y: number) {
  strip.style.pointerEvents = 'none';
  const under = document.elementFromPoint(x, y);
  strip.style.pointerEvents = '';
  if (under instanceof HTMLElement) {
    under.focus?.({ preventScroll: true });
    under.click();
  }
}

export { closeApp };
