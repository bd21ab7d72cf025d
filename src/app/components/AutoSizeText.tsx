// Text that shrinks from maxFontSize towards minFontSize until it fits its box
// in maxLines. The size is found by a binary search over whole pixel sizes,
// run again only when the text, the limits or the box's width change, and only
// while the box is laid out (a skipped one is fitted once it is shown). A text
// too long even at minFontSize is cut with "…", or, when asked, wraps.
import { useLayoutEffect, useRef } from 'react';
import { isLaidOut } from './laidOut';

export type AutoSizeTextProps = {
  children: string;
  maxFontSize: number;
  minFontSize?: number;
  maxLines?: number;
  style?: React.CSSProperties;
  className?: string;
  /** A text that does not fit at minFontSize: cut with "…" (the default), or wrapped onto as many lines as it needs. */
  overflow?: 'ellipsis' | 'wrap';
};

const LINE_HEIGHT = 1.3;

/** The largest whole size in [min, max] that `fits`, or min when none does; `fits` must be monotone. */
export function largestFitting(min: number, max: number, fits: (size: number) => boolean): number {
  let lo = Math.ceil(min);
  let hi = Math.floor(max);
  if (hi < lo) return min;
  if (fits(hi)) return hi;
  let best = lo;
  hi -= 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (fits(mid)) {
      best = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return best;
}

export function AutoSizeText(p: AutoSizeTextProps): React.JSX.Element {
  const ref = useRef<HTMLSpanElement>(null);
  const min = p.minFontSize ?? 12;
  const lines = Math.max(1, p.maxLines ?? 1);
  const wraps = p.overflow === 'wrap';

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new fit
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let lastWidth = -1;
    const refit = () => {
      const width = el.clientWidth;
      if (width === lastWidth) return;
      lastWidth = width;
      // Measure unclamped, then clamp at the chosen size.
      const clamp = el.style.webkitLineClamp;
      const display = el.style.display;
      el.style.webkitLineClamp = 'unset';
      el.style.display = 'block';
      el.style.whiteSpace = lines === 1 ? 'nowrap' : '';
      el.style.overflowWrap = lines > 1 ? 'break-word' : '';
      const fits = (size: number) => {
        el.style.fontSize = `${size}px`;
        // Any overflow at all would be cut with an ellipsis, so none is allowed across.
        if (el.scrollWidth > el.clientWidth) return false;
        return el.scrollHeight <= Math.ceil(size * LINE_HEIGHT * lines) + 1;
      };
      const size = largestFitting(min, p.maxFontSize, fits);
      if (wraps && !fits(size)) {
        // Too long at the smallest size: shown whole on more lines, broken anywhere if it must.
        el.style.whiteSpace = 'normal';
        el.style.overflowWrap = 'anywhere';
        return;
      }
      el.style.fontSize = `${size}px`;
      el.style.display = display;
      el.style.webkitLineClamp = clamp;
    };
    if (typeof ResizeObserver === 'undefined') {
      refit();
      return;
    }
    const watcher = new ResizeObserver(() => {
      if (isLaidOut(el)) refit();
    });
    if (isLaidOut(el)) {
      refit();
      watcher.observe(el);
      return () => watcher.disconnect();
    }
    // Not laid out now: fitted at its first layout, and watched from the next
    // frame on, so the fit's own change of height is not reported back to it.
    let frame = 0;
    const shown = new ResizeObserver(() => {
      if (!isLaidOut(el)) return;
      shown.disconnect();
      refit();
      frame = requestAnimationFrame(() => watcher.observe(el));
    });
    shown.observe(el);
    return () => {
      shown.disconnect();
      cancelAnimationFrame(frame);
      watcher.disconnect();
    };
  }, [p.children, p.maxFontSize, min, lines, wraps]);

  return (
    <span
      ref={ref}
      className={p.className}
      style={{
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: lines,
        overflow: 'hidden',
        overflowWrap: lines > 1 ? 'break-word' : undefined,
        whiteSpace: lines === 1 ? 'nowrap' : undefined,
        textOverflow: 'ellipsis',
        lineHeight: LINE_HEIGHT,
        fontSize: p.maxFontSize,
        maxWidth: '100%',
        ...p.style,
      }}
    >
      {p.children}
    </span>
  );
}
