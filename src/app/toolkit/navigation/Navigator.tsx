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
// opened the route. A route may be built ahead, hidden, and enter later (a
// replace `until` a promise). The stack's changes are the pure reducer of
// stack.ts; the back-swipe is edgeSwipe.tsx; this file wires them to React and
// the DOM.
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
import { type Motion, animateElement as move } from '../animation/webAnimation';
import { interceptBack } from './backDispatch';
import { EdgeSwipe } from './edgeSwipe';
import { focusedControl, focusScreen, restoreFocus } from './focusScreen';
import { attachHistory, closeApp } from './historyBridge';
import {
  canPop,
  FIRST_KEY,
  initialStack,
  liveCount,
  routeLayer,
  type StackAction,
  type StackRoute,
  stackReducer,
  topRoute,
} from './stack';
import { type Transition, transitions } from './transitions';

export type { Transition } from './transitions';

export interface NavigationApi {
  push(page: React.ReactElement, options?: { transition?: Transition }): void;
  /**
   * Replaces the calling screen's route. With `until`, the new screen is built at once, hidden,
   * and enters when `until` settles; the calling screen stays on top until then.
   */
  replace(page: React.ReactElement, options?: { transition?: Transition; until?: Promise<unknown> }): void;
  /** Pops the calling screen's route. */
  pop(): void;
  /** Whether the calling screen's route lies over another one that a pop would show again. */
  canPop(): boolean;
  /** Leaves the app (steps back out of its history, closes a standalone window). */
  closeApp(): void;
}

export type BackResult = 'pop' | 'handled';

type Route = StackRoute<React.ReactElement, HTMLElement | null>;
type Action = StackAction<React.ReactElement, HTMLElement | null>;

type StackOps = {
  push(page: React.ReactElement, transition: Transition): void;
  replace(caller: number, page: React.ReactElement, transition: Transition, until?: Promise<unknown>): void;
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

/** Whether the calling screen is hidden under another one, or built ahead and not shown yet (decorations pause then). */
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

export function NavigationStack(props: { initial: React.ReactElement }): React.JSX.Element {
  const nextKey = useRef(FIRST_KEY + 1);
  const [routes, setRoutes] = useState<Route[]>(() => initialStack(props.initial, null));
  // Keys are taken when the call is made, never inside an updater React may run twice.
  const dispatch = useCallback((action: Action) => setRoutes((rs) => stackReducer(rs, action)), []);
  const [withHandler, setWithHandler] = useState<ReadonlySet<number>>(() => new Set());
  const [dragging, setDragging] = useState<number | null>(null);
  const elements = useRef(new Map<number, HTMLDivElement>());
  const handlers = useRef(new Map<number, () => BackResult>());
  const current = useRef({ routes, dragging });
  current.current = { routes, dragging };

  const ops = useMemo<StackOps>(
    () => ({
      push(page, transition) {
        dispatch({ type: 'push', key: nextKey.current++, page, transition, opener: focusedControl() });
      },
      replace(caller, page, transition, until) {
        const key = nextKey.current++;
        dispatch({ type: 'replace', caller, key, page, transition, held: until !== undefined });
        const release = () => dispatch({ type: 'release', key });
        until?.then(release, release);
      },
      pop(caller) {
        dispatch({ type: 'pop', caller });
      },
      canPop(caller) {
        return canPop(current.current.routes, caller);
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
    [dispatch],
  );

  const onEntered = useCallback((key: number) => {
    setRoutes((rs) => {
      const next = stackReducer(rs, { type: 'entered', key });
      const me = rs.find((r) => r.key === key);
      if (next === rs || !me) return rs;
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

  const onGone = useCallback(
    (key: number) => {
      dispatch({ type: 'gone', key });
      setDragging((d) => (d === key ? null : d));
    },
    [dispatch],
  );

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
        if (liveCount(rs) > 1) ops.pop(top.key);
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
        const { covered, beneath } = routeLayer(routes, i, dragging);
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
      replace: (page, o) => ops.replace(route.key, page, o?.transition ?? 'material', o?.until),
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

  const held = route.held === true;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || held || (route.state !== 'entering' && route.state !== 'leaving')) return;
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
  }, [route.state, route.key, held, spec, elements, onEntered, onGone]);

  const style: React.CSSProperties = {
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    isolation: 'isolate',
    background: '#fff',
    visibility: p.covered || held ? 'hidden' : 'visible',
    boxShadow: spec.swipeBack ? '-4px 0 18px rgba(0,0,0,0.22)' : undefined,
    ...(route.state === 'entering' ? initialPose(spec.page) : {}),
  };

  return (
    <div
      ref={setEl}
      className="nav-route"
      data-route-key={route.key}
      data-route-state={route.state}
      data-route-held={held ? 'true' : undefined}
      style={style}
      inert={p.beneath ? true : undefined}
      aria-hidden={p.beneath ? true : undefined}
    >
      <RouteContext.Provider value={context}>
        <TopContext.Provider value={p.isTop}>
          <CoveredContext.Provider value={p.covered || held}>{route.element}</CoveredContext.Provider>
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

export { closeApp };
