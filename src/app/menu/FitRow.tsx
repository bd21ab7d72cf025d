// A row of text pieces that keeps its natural size while it fits and shrinks
// as a whole (uniform scale, anchored at `origin`) when its box is narrower.
// The row is measured when a ResizeObserver reports its box or one of its
// pieces (a new text, a font that arrives), after layout and before the frame is
// painted, so a render forces no layout of its own. A box that is not laid out is
// measured once it is.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { isLaidOut } from '../components/laidOut';

/** Scales the row down to its box when its natural width is larger. */
function scaleToBox(box: HTMLElement, content: HTMLElement) {
  if (!isLaidOut(box)) return;
  const natural = content.scrollWidth;
  const room = box.clientWidth;
  const scale = natural > room && natural > 0 ? room / natural : 1;
  content.style.transform = scale < 1 ? `scale(${scale})` : '';
}

export function FitRow(props: {
  children: ReactNode;
  className?: string;
  innerClassName?: string;
  style?: CSSProperties;
  origin?: 'left bottom' | 'center' | 'right center';
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const watcher = useRef<ResizeObserver | null>(null);
  const watched = useRef<Element[]>([]);

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => scaleToBox(box, content));
    observer.observe(box);
    watcher.current = observer;
    return () => {
      observer.disconnect();
      watcher.current = null;
      watched.current = [];
    };
  }, []);

  // After every render: the pieces watched are the pieces shown (watching reads nothing).
  useLayoutEffect(() => {
    const observer = watcher.current;
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    if (!observer) {
      // No ResizeObserver: measured after every render.
      scaleToBox(box, content);
      return;
    }
    const pieces = [...content.children];
    for (const old of watched.current) if (!pieces.includes(old)) observer.unobserve(old);
    for (const piece of pieces) if (!watched.current.includes(piece)) observer.observe(piece);
    watched.current = pieces;
  });

  return (
    <div ref={outer} className={props.className} style={props.style}>
      <div
        ref={inner}
        className={props.innerClassName}
        style={{ transformOrigin: props.origin ?? 'left bottom', whiteSpace: 'pre', display: 'flex' }}
      >
        {props.children}
      </div>
    </div>
  );
}
