// A horizontal pager over native scroll snapping, and the controller that reads
// and moves it. Pages are each the pager's full width; only the page the pager
// has settled on is reachable by keys and screen readers.

import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { decelerate } from './curves';
import { Observable } from './Observable';
import './pageView.css';

export class PageController {
  private el: HTMLElement | null = null;
  private readonly changes = new Observable<void>(undefined);
  private frame = 0;
  private disposed = false;

  constructor(private readonly initialPage = 0) {}

  /** The current page, fractional while between pages. */
  get page(): number {
    const el = this.el;
    if (!el || el.clientWidth === 0) return this.initialPage;
    return el.scrollLeft / el.clientWidth;
  }

  /** How far the pager has scrolled over its whole extent: 0 … 0.5 for two pages. */
  get fraction(): number {
    const el = this.el;
    if (!el || el.scrollWidth === 0) return 0;
    return el.scrollLeft / el.scrollWidth;
  }

  animateToPage(i: number, ms: number): void {
    const el = this.el;
    if (!el) return;
    cancelAnimationFrame(this.frame);
    const from = el.scrollLeft;
    const to = Math.max(0, Math.min(i * el.clientWidth, el.scrollWidth - el.clientWidth));
    if (ms <= 0 || from === to) {
      el.scrollLeft = to;
      return;
    }
    // Snapping would fight the scripted scroll, so it is off until the run ends.
    el.style.scrollSnapType = 'none';
    let start: number | null = null;
    const step = (now: number) => {
      if (start === null) start = now;
      const t = Math.min(1, (now - start) / ms);
      el.scrollLeft = from + (to - from) * decelerate(t);
      if (t < 1) this.frame = requestAnimationFrame(step);
      else el.style.scrollSnapType = '';
    };
    this.frame = requestAnimationFrame(step);
  }

  subscribe(l: () => void): () => void {
    return this.changes.subscribe(l);
  }

  dispose(): void {
    cancelAnimationFrame(this.frame);
    this.changes.clear();
    this.el = null;
    this.disposed = true;
  }

  /** Binds the pager element; it starts on the initial page. */
  attach(el: HTMLElement): void {
    if (this.disposed) return;
    this.el = el;
    el.scrollLeft = this.initialPage * el.clientWidth;
  }

  detach(el: HTMLElement): void {
    if (this.el === el) this.el = null;
  }

  notify(): void {
    this.changes.set();
  }
}

export function PageView(props: {
  controller: PageController;
  children: ReactNode[];
  onPageChanged?: (i: number) => void;
  style?: CSSProperties;
}) {
  const { controller } = props;
  const ref = useRef<HTMLDivElement>(null);
  const onPageChanged = useRef(props.onPageChanged);
  onPageChanged.current = props.onPageChanged;
  const [current, setCurrent] = useState(() => Math.round(controller.page));

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    controller.attach(el);
    return () => controller.detach(el);
  }, [controller]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let settled = Math.round(controller.page);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      const page = Math.round(controller.page);
      if (page !== settled && Math.abs(controller.page - page) < 0.01) {
        settled = page;
        setCurrent(page);
        onPageChanged.current?.(page);
      }
    };
    const onScroll = () => {
      controller.notify();
      // Browsers without a scroll-end event settle after a short pause in scrolling.
      clearTimeout(timer);
      timer = setTimeout(settle, 120);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', settle);
    // Keep the page in place when the pager changes width.
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            el.scrollLeft = settled * el.clientWidth;
          });
    observer?.observe(el);
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
      observer?.disconnect();
    };
  }, [controller]);

  return (
    <div ref={ref} className="pv-pager" style={props.style}>
      {props.children.map((child, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a page is its position in the pager
        <div key={i} className="pv-page" inert={i !== current} aria-hidden={i !== current || undefined}>
          {child}
        </div>
      ))}
    </div>
  );
}
