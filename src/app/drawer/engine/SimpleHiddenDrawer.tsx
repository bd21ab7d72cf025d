// The sliding drawer: a full-size menu underneath and the current screen on top,
// which slides right, shrinks and rounds its corners as the drawer opens. Every
// screen the drawer has been handed stays mounted; only the latest is shown.
import {
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Curve } from '../../toolkit/curves';
import { HiddenDrawerController, type Ticker } from './HiddenDrawerController';
import { type ScreenBuilder, SimpleHiddenDrawerBloc } from './SimpleHiddenDrawerBloc';
import { useOwned } from './useOwned';
import './drawer.css';

const BlocContext = createContext<SimpleHiddenDrawerBloc | null>(null);

/** Makes the engine's bloc reachable from every view below it. */
export function SimpleHiddenDrawerProvider(props: { hiddenDrawerBloc: SimpleHiddenDrawerBloc; children: ReactNode }) {
  return <BlocContext.Provider value={props.hiddenDrawerBloc}>{props.children}</BlocContext.Provider>;
}

/** The bloc of the nearest enclosing provider (a hook: call it during render). */
SimpleHiddenDrawerProvider.of = function of(): SimpleHiddenDrawerBloc {
  const bloc = useContext(BlocContext);
  if (!bloc) throw new Error('SimpleHiddenDrawerProvider.of called outside a SimpleHiddenDrawerProvider');
  return bloc;
};

export function useHiddenDrawerBloc(): SimpleHiddenDrawerBloc {
  return SimpleHiddenDrawerProvider.of();
}

export interface SimpleHiddenDrawerProps {
  initPositionSelected?: number;
  isDraggable?: boolean;
  slidePercent?: number;
  verticalScalePercent?: number;
  contentCornerRadius?: number;
  curveAnimation?: Curve;
  screenSelectedBuilder: ScreenBuilder;
  menu: ReactNode;
  /** Frame source of the open/close motion; animation frames unless a test steps time itself. */
  ticker?: Ticker;
  /** Entries asked for from outside the menu; each is shown as it comes, the drawer left as it is. */
  entryRequests?: EntryRequests;
}

export type EntryRequests = { subscribe(listener: (position: number | null) => void): () => void };

const disposeBloc = (b: SimpleHiddenDrawerBloc) => b.dispose();
const disposeController = (c: HiddenDrawerController) => c.dispose();

export function SimpleHiddenDrawer(props: SimpleHiddenDrawerProps) {
  const builder = useRef(props.screenSelectedBuilder);
  builder.current = props.screenSelectedBuilder;
  const bloc = useOwned(
    () => new SimpleHiddenDrawerBloc(props.initPositionSelected ?? 0, (p, b) => builder.current(p, b)),
    disposeBloc,
  );
  const controller = useOwned(() => new HiddenDrawerController(props.ticker, props.curveAnimation), disposeController);
  const screens = useScreenSlots(bloc);
  const menuClosed = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.state === 'closed' && controller.value === 0,
  );

  const requests = props.entryRequests;
  useEffect(() => {
    if (!requests) return;
    return requests.subscribe((position) => {
      if (position !== null) bloc.showEntry(position);
    });
  }, [bloc, requests]);

  useEffect(() => {
    const toggles = bloc.controllers.getActionToggle;
    if (toggles.isClosed) return;
    return toggles.listen(() => controller.toggle());
  }, [bloc, controller]);

  return (
    <SimpleHiddenDrawerProvider hiddenDrawerBloc={bloc}>
      <div className="hd-engine">
        {/* Hidden until the first screen covers it, so the menu never flashes at start; out of
            reach of keys and screen readers while the closed panel covers it. */}
        <div
          className="hd-menu-layer"
          style={screens.views.length === 0 ? { visibility: 'hidden' } : undefined}
          inert={menuClosed}
          aria-hidden={menuClosed || undefined}
        >
          {props.menu}
        </div>
        <AnimatedDrawerContent
          controller={controller}
          isDraggable={props.isDraggable ?? true}
          slidePercent={props.slidePercent ?? 80}
          verticalScalePercent={props.verticalScalePercent ?? 80}
          contentCornerRadius={props.contentCornerRadius ?? 10}
          dragAreaBelowBar
          withShadow
        >
          <ScreenSlots slots={screens} />
        </AnimatedDrawerContent>
      </div>
    </SimpleHiddenDrawerProvider>
  );
}

type Slots = { views: ReactElement[]; current: string | null };

const slotKey = (view: ReactElement) => (view.key === null ? '' : String(view.key));

/** Follows the screen channel: a view replaces the one of the same key, and becomes the shown one. */
function useScreenSlots(bloc: SimpleHiddenDrawerBloc): Slots {
  const [slots, setSlots] = useState<Slots>({ views: [], current: null });
  useEffect(() => {
    const channel = bloc.controllers.getScreenSelected;
    if (channel.isClosed) return;
    return channel.listen((view) => {
      const key = slotKey(view);
      setSlots((old) => {
        const at = old.views.findIndex((v) => slotKey(v) === key);
        const views = at < 0 ? [...old.views, view] : old.views.map((v, i) => (i === at ? view : v));
        return { views, current: key };
      });
    });
  }, [bloc]);
  return slots;
}

function ScreenSlots(props: { slots: Slots }) {
  return (
    <>
      {props.slots.views.map((view) => {
        const key = slotKey(view);
        const shown = key === props.slots.current;
        return (
          <div key={key} className={shown ? 'hd-slot' : 'hd-slot hd-slot-hidden'} inert={!shown} aria-hidden={!shown}>
            {view}
          </div>
        );
      })}
    </>
  );
}

export interface AnimatedDrawerContentProps {
  controller: HiddenDrawerController;
  children: ReactNode;
  isDraggable: boolean;
  slidePercent: number;
  verticalScalePercent: number;
  contentCornerRadius: number;
  dragAreaBelowBar: boolean;
  withShadow: boolean;
}

/** The panel's look for a drawer position v (0 closed, 1 open) and a measured width. */
export function drawerTransform(
  v: number,
  width: number,
  p: { slidePercent: number; verticalScalePercent: number; contentCornerRadius: number },
) {
  const scale = 1 - ((100 - p.verticalScalePercent) / 100) * v;
  const translateX = (width / 100) * p.slidePercent * v;
  return { scale, translateX, radius: p.contentCornerRadius * v };
}

/** How far open a finger at clientX puts the drawer: its distance from the panel's untransformed
 * left edge (never negative) over the room between that edge and the screen's right edge. */
export function dragFraction(clientX: number, panelLeft: number, screenRight: number): number {
  const x = Math.max(0, clientX - panelLeft);
  const room = screenRight - panelLeft;
  return room > 0 ? x / room : 0;
}

const DRAG_SLOP = 8;

export function AnimatedDrawerContent(props: AnimatedDrawerContentProps) {
  const { controller, slidePercent, verticalScalePercent, contentCornerRadius } = props;
  const panel = useRef<HTMLDivElement>(null);
  const width = useRef(0);
  const [height, setHeight] = useState(0);

  const paint = useCallback(() => {
    const el = panel.current;
    if (!el) return;
    const t = drawerTransform(controller.value, width.current, {
      slidePercent,
      verticalScalePercent,
      contentCornerRadius,
    });
    el.style.transform = `translateX(${t.translateX}px) scale(${t.scale})`;
    el.style.borderRadius = `${t.radius}px`;
  }, [controller, slidePercent, verticalScalePercent, contentCornerRadius]);

  useLayoutEffect(() => {
    paint();
    return controller.addListener(paint);
  }, [controller, paint]);

  // Measured after the first frame; measured again if the window changes size.
  useEffect(() => {
    const el = panel.current;
    if (!el) return;
    const measure = () => {
      width.current = el.offsetWidth;
      setHeight(el.offsetHeight);
      paint();
    };
    const frame = requestAnimationFrame(measure);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, [paint]);

  const drag = useRef<{ id: number; x: number; y: number; active: boolean } | null>(null);
  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (!props.isDraggable || drag.current) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, active: false };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    if (!d.active) {
      const dx = Math.abs(e.clientX - d.x);
      const dy = Math.abs(e.clientY - d.y);
      if (dy > DRAG_SLOP && dy >= dx) {
        drag.current = null;
        return;
      }
      if (dx <= DRAG_SLOP) return;
      d.active = true;
    }
    const root = panel.current?.parentElement;
    if (!root) return;
    const box = root.getBoundingClientRect();
    controller.move(dragFraction(e.clientX, box.left, box.left + box.width));
  };
  const onPointerEnd = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.active) controller.openOrClose();
  };

  return (
    <div ref={panel} className={props.withShadow ? 'hd-panel hd-panel-shadow' : 'hd-panel'}>
      {props.children}
      <div
        className="hd-drag-strip"
        style={{ top: props.dragAreaBelowBar ? 80 : 0, height }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      />
    </div>
  );
}
