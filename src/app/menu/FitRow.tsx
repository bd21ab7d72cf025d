// A row of text pieces that keeps its natural size while it fits and shrinks
// as a whole (uniform scale, anchored at `origin`) when its box is narrower.
// A box that is not laid out is measured once it is.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { isLaidOut } from '../components/laidOut';

export function FitRow(props: {
  children: ReactNode;
  className?: string;
  innerClassName?: string;
  style?: CSSProperties;
  origin?: 'left bottom' | 'center' | 'right center';
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const refit = () => {
      if (!isLaidOut(box)) return;
      const natural = content.scrollWidth;
      const room = box.clientWidth;
      const scale = natural > room && natural > 0 ? room / natural : 1;
      content.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    refit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(refit);
    observer.observe(box);
    return () => observer.disconnect();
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
