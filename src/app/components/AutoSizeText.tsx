// Text that shrinks from maxFontSize towards minFontSize until it fits its box
// in maxLines. The size is found by a binary search over whole pixel sizes,
// run again only when the text, the limits or the box's width change, and only
// while the box is laid out (a skipped one is fitted once it is shown). A text
// too long even at minFontSize is cut with "…", or, when asked, wraps.
//
// Texts mounted together (the cards of a strip) are fitted together, before the
// frame is painted: every box's width is read at once, then each step of the
// searches writes all their sizes and reads all their boxes, so one step costs
// one layout for all of them rather than one each. A fit already made for the
// same text, font, width and limits is taken as it was.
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

/**
 * The search of largestFitting, one measurement at a time: `size` is the size
 * to try next, `answer` takes whether it fits; `best` holds once `done`.
 */
export class FitSearch {
  private lo: number;
  private hi: number;
  private tried = false;
  done = false;
  size: number;
  best: number;

  constructor(min: number, max: number) {
    this.lo = Math.ceil(min);
    this.hi = Math.floor(max);
    this.size = this.hi;
    this.best = this.lo;
    if (this.hi < this.lo) {
      this.best = min;
      this.done = true;
    }
  }

  answer(fits: boolean): void {
    if (!this.tried) {
      // The largest size first: most texts fit at once.
      this.tried = true;
      if (fits) {
        this.best = this.hi;
        this.done = true;
        return;
      }
      this.hi -= 1;
    } else if (fits) {
      this.best = this.size;
      this.lo = this.size + 1;
    } else this.hi = this.size - 1;
    if (this.lo > this.hi) this.done = true;
    else this.size = (this.lo + this.hi) >> 1;
  }
}

/** The largest whole size in [min, max] that `fits`, or min when none does; `fits` must be monotone. */
export function largestFitting(min: number, max: number, fits: (size: number) => boolean): number {
  const search = new FitSearch(min, max);
  while (!search.done) search.answer(fits(search.size));
  return search.best;
}

type Fit = {
  el: HTMLSpanElement;
  text: string;
  min: number;
  max: number;
  lines: number;
  wraps: boolean;
  /** The box's width at the last fit; the same width needs no new one. */
  lastWidth: number;
};

/** The outcome of a fit: the size, and whether the text wraps whole at it (too long even at the smallest). */
type Fitted = { size: number; wrapped: boolean };

/** Fits made, by text, font, width and limits. Bounded: the oldest go first. */
const fitted = new Map<string, Fitted>();
const FITTED_KEPT = 2_000;
// A font that arrives measures differently from the one that stood in for it.
if (typeof document !== 'undefined') document.fonts?.addEventListener('loadingdone', () => fitted.clear());

function keyOf(f: Fit, width: number): string {
  const c = getComputedStyle(f.el);
  const font = [c.fontFamily, c.fontWeight, c.fontStyle, c.letterSpacing, c.wordSpacing, c.paddingLeft, c.paddingRight];
  return JSON.stringify([f.text, width, f.min, f.max, f.lines, f.wraps, ...font]);
}

/** Whether the text fits at the size now written: no overflow across, at most `lines` lines down. */
function fitsNow(f: Fit, size: number): boolean {
  // Any overflow at all would be cut with an ellipsis, so none is allowed across.
  if (f.el.scrollWidth > f.el.clientWidth) return false;
  return f.el.scrollHeight <= Math.ceil(size * LINE_HEIGHT * f.lines) + 1;
}

/** Measured unclamped, on one line or broken at words as the limits ask. */
function unclamp(f: Fit) {
  const s = f.el.style;
  s.webkitLineClamp = 'unset';
  s.display = 'block';
  s.whiteSpace = f.lines === 1 ? 'nowrap' : '';
  s.overflowWrap = f.lines > 1 ? 'break-word' : '';
}

function show(f: Fit, result: Fitted, display: string, clamp: string) {
  const s = f.el.style;
  s.fontSize = `${result.size}px`;
  if (result.wrapped) {
    // Too long at the smallest size: shown whole on more lines, broken anywhere if it must.
    s.whiteSpace = 'normal';
    s.overflowWrap = 'anywhere';
    return;
  }
  s.display = display;
  s.webkitLineClamp = clamp;
}

/** Fits the texts together: widths read at once, then one write and one read of all of them per search step. */
function fitAll(fits: Fit[]) {
  const todo: Array<{ f: Fit; key: string; search: FitSearch; display: string; clamp: string }> = [];
  // Every read before the first write: one layout for the widths, and the styles are known with it.
  const widths = fits.map((f) => (f.el.isConnected ? f.el.clientWidth : -1));
  const changed = fits.flatMap((f, i) => {
    const width = widths[i] as number;
    if (width < 0 || width === f.lastWidth) return [];
    f.lastWidth = width;
    return [{ f, key: keyOf(f, width) }];
  });
  for (const { f, key } of changed) {
    const display = f.el.style.display;
    const clamp = f.el.style.webkitLineClamp;
    unclamp(f);
    const known = fitted.get(key);
    if (known) show(f, known, display, clamp);
    else todo.push({ f, key, search: new FitSearch(f.min, f.max), display, clamp });
  }
  let open = todo.filter((t) => !t.search.done);
  while (open.length > 0) {
    for (const t of open) t.f.el.style.fontSize = `${t.search.size}px`;
    for (const t of open) t.search.answer(fitsNow(t.f, t.search.size));
    open = open.filter((t) => !t.search.done);
  }
  // A text that may wrap is tried once more at the chosen size.
  const wrapping = todo.filter((t) => t.f.wraps);
  for (const t of wrapping) t.f.el.style.fontSize = `${t.search.best}px`;
  const tooLong = new Set(wrapping.filter((t) => !fitsNow(t.f, t.search.best)));
  for (const t of todo) {
    const result = { size: t.search.best, wrapped: tooLong.has(t) };
    fitted.delete(t.key);
    fitted.set(t.key, result);
    if (fitted.size > FITTED_KEPT) fitted.delete(fitted.keys().next().value as string);
    show(t.f, result, t.display, t.clamp);
  }
}

/** Fits asked for while a render is committed, fitted together right after it (before the frame is painted). */
const waiting = new Set<Fit>();

function fitSoon(f: Fit) {
  if (waiting.size === 0) {
    queueMicrotask(() => {
      const batch = [...waiting];
      waiting.clear();
      fitAll(batch);
    });
  }
  waiting.add(f);
}

export function AutoSizeText(p: AutoSizeTextProps): React.JSX.Element {
  const ref = useRef<HTMLSpanElement>(null);
  const min = p.minFontSize ?? 12;
  const lines = Math.max(1, p.maxLines ?? 1);
  const wraps = p.overflow === 'wrap';

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit: Fit = { el, text: p.children, min, max: p.maxFontSize, lines, wraps, lastWidth: -1 };
    const refit = () => {
      waiting.delete(fit);
      fitAll([fit]);
    };
    if (typeof ResizeObserver === 'undefined') {
      refit();
      return;
    }
    const watcher = new ResizeObserver(() => {
      if (isLaidOut(el)) refit();
    });
    if (isLaidOut(el)) {
      fitSoon(fit);
      watcher.observe(el);
      return () => {
        waiting.delete(fit);
        watcher.disconnect();
      };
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
