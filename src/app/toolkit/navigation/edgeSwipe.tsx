// The drag from a route's left edge that takes the page away with the finger:
// the page (and the route below, when the transition moves it) follow the
// finger, then glide to popped or back to rest by distance and speed.
import { useRef } from 'react';
import { animateElement as move } from '../animation/webAnimation';
import { swipeCompletes } from './transitions';

const EDGE = 20;

/**
 * The drag from the left edge that takes the page away, following the finger.
 * A tap on the strip is handed to whatever lies under it.
 */
export function EdgeSwipe(p: {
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
