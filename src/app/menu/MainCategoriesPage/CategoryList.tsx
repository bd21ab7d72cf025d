// The home screen's category cards, rendered lazily: a card is mounted (and opens
// its live queries) only while it is near the viewport; further away it is a
// placeholder of its last measured height. One IntersectionObserver watches
// every slot. A card the customer has opened stays mounted so it stays open.
// The first frame holds only the cards that can be in view; the other slots
// follow once it has been painted.
import { createContext, memo, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { SlimyCard } from '../../components/SlimyCard';
import type { Categories } from '../../data/records';
import { afterNextPaint } from '../../toolkit/afterNextPaint';
import { useIsRouteCovered } from '../../toolkit/navigation/Navigator';
import { windowHeight } from '../useScreenWidth';
import { CATEGORY_CARD, cardsInView } from './cardsInView';
import { mainCategoriesWidget, showMealsOrSubWidget } from './categoryCardParts';
import { markCardsPaintedSoon } from './homeTiming';

/** Height a slot is given before its card has been measured (closed card plus its margins). */
const ESTIMATED_HEIGHT = 290;
/** Cards mounted before the observer has reported, so the first screen paints at once. */
const EAGER_CARDS = 3;
/** How far outside the viewport a card is kept mounted. */
const NEAR_MARGIN = '100% 0px';

type Watch = (el: Element, onChange: (near: boolean) => void) => () => void;
const WatchContext = createContext<Watch | null>(null);

function useSlotWatcher(root: HTMLElement | null): Watch | null {
  const [watch, setWatch] = useState<Watch | null>(null);
  useEffect(() => {
    if (!root || typeof IntersectionObserver === 'undefined') return;
    const handlers = new Map<Element, (near: boolean) => void>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) handlers.get(entry.target)?.(entry.isIntersecting);
      },
      { root, rootMargin: NEAR_MARGIN },
    );
    setWatch(() => (el: Element, onChange: (near: boolean) => void) => {
      handlers.set(el, onChange);
      observer.observe(el);
      return () => {
        handlers.delete(el);
        observer.unobserve(el);
      };
    });
    return () => observer.disconnect();
  }, [root]);
  return watch;
}

export const CategoryList = memo(function CategoryList(props: {
  categories: Categories[];
  scrollRoot: HTMLElement | null;
  cardWidth: number;
  /** What stands above the list on the screen, at least (px). */
  above: number;
  /** The cards' pictures are not asked for yet. */
  picturesHeld: boolean;
}) {
  const watch = useSlotWatcher(props.scrollRoot);
  const [allSlots, setAllSlots] = useState(false);
  // The cards count as painted once they can be seen: not while built ahead, hidden under the splash.
  const hidden = useIsRouteCovered();
  useEffect(() => {
    if (props.categories.length > 0 && !hidden) markCardsPaintedSoon();
  }, [props.categories, hidden]);
  useEffect(() => {
    if (props.categories.length === 0) return;
    let live = true;
    void afterNextPaint().then(() => live && setAllSlots(true));
    return () => {
      live = false;
    };
  }, [props.categories]);
  const slots = allSlots
    ? props.categories
    : props.categories.slice(0, cardsInView(props.cardWidth, windowHeight(), props.above, EAGER_CARDS));
  return (
    <WatchContext.Provider value={watch}>
      <div className="mn-cats">
        {slots.map((category, i) => (
          <CategorySlot
            key={category.id}
            category={category}
            eager={i < EAGER_CARDS}
            width={props.cardWidth}
            pictureHeld={props.picturesHeld}
          />
        ))}
      </div>
    </WatchContext.Provider>
  );
});

function CategorySlot(props: { category: Categories; eager: boolean; width: number; pictureHeld: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const watch = useContext(WatchContext);
  const [near, setNear] = useState(props.eager);
  const [pinned, setPinned] = useState(false);
  const height = useRef({ closed: 0, last: ESTIMATED_HEIGHT });

  useEffect(() => {
    const el = ref.current;
    if (!el || !watch) return;
    return watch(el, setNear);
  }, [watch]);

  const mounted = near || pinned;

  // Measure the mounted card: its first height is the closed one; a taller card is open and stays mounted.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!mounted || !el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const h = el.getBoundingClientRect().height;
      if (h <= 0) return;
      const sizes = height.current;
      if (sizes.closed === 0 || h < sizes.closed) sizes.closed = h;
      sizes.last = h;
      setPinned(h > sizes.closed + 20);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [mounted]);

  return (
    <div
      ref={ref}
      className="mn-cat-slot"
      style={mounted ? undefined : { height: height.current.last }}
      data-category={props.category.id}
    >
      {mounted ? (
        <SlimyCard
          color="#282133"
          width={props.width}
          topCardHeight={CATEGORY_CARD.topCardHeight}
          bottomCardHeight={CATEGORY_CARD.bottomCardHeight}
          borderRadius={CATEGORY_CARD.borderRadius}
          slimeEnabled
          topCardWidget={mainCategoriesWidget(props.category, props.pictureHeld)}
          bottomCardWidget={showMealsOrSubWidget(props.category)}
        />
      ) : null}
    </div>
  );
}
