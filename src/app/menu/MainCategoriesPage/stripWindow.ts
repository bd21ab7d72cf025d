// Which cards of a horizontal strip of equal cards to draw: those in view and a
// few either side. The cards left out are stood for by the room before the first
// drawn card and after the last, so the strip scrolls as far as with every card
// drawn. The strip's
// width comes from a ResizeObserver and its offset from its scroll events: the
// window is worked out without reading a layout (the screen's width stands in
// until the first report).
import { type RefObject, useEffect, useState } from 'react';

export type StripCard = {
  /** A card's width and the gap between cards, as the list's style has them. */
  width: number;
  gap: number;
  /** The list's own padding at either end. */
  padding: number;
  /** Cards drawn past either edge of the view. */
  overscan: number;
};

export type StripWindow = {
  /** First and last card drawn; last < first when there are none. */
  first: number;
  last: number;
  /** The room the cards left out before the first drawn card and after the last take, gaps included. */
  before: number;
  after: number;
};

export function stripWindow(count: number, viewWidth: number, scrolled: number, card: StripCard): StripWindow {
  if (count <= 0) return { first: 0, last: -1, before: 0, after: 0 };
  const stride = card.width + card.gap;
  const clamp = (i: number, lo: number) => Math.min(count - 1, Math.max(lo, i));
  const first = clamp(Math.floor((scrolled - card.padding) / stride) - card.overscan, 0);
  const last = clamp(Math.floor((scrolled + viewWidth - card.padding) / stride) + card.overscan, first);
  return {
    first,
    last,
    before: first * stride,
    after: (count - 1 - last) * stride,
  };
}

type Seen = { width: number; scrolled: number };

/** The window of a strip whose scrolling list is `list`, following its scrolling and its width. */
export function useStripWindow(list: RefObject<HTMLElement | null>, count: number, card: StripCard): StripWindow {
  const [seen, setSeen] = useState<Seen>(() => ({
    width: typeof window === 'undefined' ? 0 : window.innerWidth,
    scrolled: 0,
  }));
  const [cardWidth, gap, padding, overscan] = [card.width, card.gap, card.padding, card.overscan];
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    const shape = { width: cardWidth, gap, padding, overscan };
    // A new reading is kept only when it changes which cards are drawn.
    const take = (next: Seen) =>
      setSeen((prev) => {
        const a = stripWindow(count, prev.width, prev.scrolled, shape);
        const b = stripWindow(count, next.width, next.scrolled, shape);
        return a.first === b.first && a.last === b.last ? prev : next;
      });
    let width = -1;
    const onScroll = () => {
      if (width >= 0) take({ width, scrolled: el.scrollLeft });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    if (typeof ResizeObserver === 'undefined') return () => el.removeEventListener('scroll', onScroll);
    const watcher = new ResizeObserver(() => {
      // Read at the observer's call, after layout: the box's width and offset are known.
      width = el.clientWidth;
      take({ width, scrolled: el.scrollLeft });
    });
    watcher.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      watcher.disconnect();
    };
  }, [list, count, cardWidth, gap, padding, overscan]);
  return stripWindow(count, seen.width, seen.scrolled, card);
}
