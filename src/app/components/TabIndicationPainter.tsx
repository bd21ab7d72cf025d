// The white pill under the chosen tab of a two-tab bar. It follows the pager:
// shifted right by the bar's width × the pager's scroll fraction.
import { useLayoutEffect, useRef } from 'react';
import type { PageController } from '../toolkit/PageView';

export type PillParams = { dxEntry: number; dxTarget: number; dy: number; radius: number };

export const PILL_DEFAULTS: PillParams = { dxEntry: 25, dxTarget: 125, dy: 25, radius: 21 };

/** The pill's outline and bounds, and how far it is shifted for a pager fraction in a bar of a width. */
export function pillGeometry(p: PillParams, fraction: number, barWidth: number) {
  const left = Math.min(p.dxEntry, p.dxTarget);
  const right = Math.max(p.dxEntry, p.dxTarget);
  const top = p.dy - p.radius;
  const bottom = p.dy + p.radius;
  const r = p.radius;
  // Left half circle, the middle rectangle, right half circle, as one outline.
  const d = `M ${left} ${top} L ${right} ${top} A ${r} ${r} 0 0 1 ${right} ${bottom} L ${left} ${bottom} A ${r} ${r} 0 0 1 ${left} ${top} Z`;
  return { d, minX: left - r, maxX: right + r, minY: top, maxY: bottom, shift: barWidth * fraction };
}

export function TabIndicationPainter(props: {
  pageController: PageController;
  dxEntry?: number;
  dxTarget?: number;
  dy?: number;
  radius?: number;
}) {
  const params: PillParams = {
    dxEntry: props.dxEntry ?? PILL_DEFAULTS.dxEntry,
    dxTarget: props.dxTarget ?? PILL_DEFAULTS.dxTarget,
    dy: props.dy ?? PILL_DEFAULTS.dy,
    radius: props.radius ?? PILL_DEFAULTS.radius,
  };
  const pill = pillGeometry(params, 0, 0);
  const area = useRef<HTMLDivElement>(null);
  const mover = useRef<HTMLDivElement>(null);
  const controller = props.pageController;

  useLayoutEffect(() => {
    const paint = () => {
      const el = mover.current;
      const width = area.current?.clientWidth ?? 0;
      if (el) el.style.transform = `translateX(${width * controller.fraction}px)`;
    };
    paint();
    return controller.subscribe(paint);
  }, [controller]);

  return (
    <div ref={area} aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div ref={mover} style={{ position: 'absolute', inset: 0, willChange: 'transform' }}>
        <svg width="100%" height="100%" style={{ overflow: 'visible', display: 'block' }}>
          <path d={pill.d} fill="#FFFFFF" style={{ filter: 'drop-shadow(0 1.5px 2.5px #FBAB66)' }} />
        </svg>
      </div>
    </div>
  );
}
