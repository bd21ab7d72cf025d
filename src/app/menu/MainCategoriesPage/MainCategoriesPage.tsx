// The home screen: the offers carousel and one expanding card per category in
// one scrolling area, and under it the cart summary bar while the cart holds
// lines. The bar reloads whenever the screen's dependencies change (another
// screen set TappedProvider, the offers list changed).
import { useEffect, useState } from 'react';
import { listState } from '../../data/listState';
import { useCategories } from '../../data/queries';
import type { Offers } from '../../data/records';
import { useOffersFailed, useOffersList, useTappedProvider } from '../../data/sharedValues';
import { firstTaskAfterNextPaint } from '../../toolkit/afterNextPaint';
import { CircularProgress } from '../../toolkit/CircularProgress';
import { useScreenWidth } from '../useScreenWidth';
import { CartSummary } from './CartSummary';
import { CartSummaryBar } from './CartSummaryBar';
import { CategoryList } from './CategoryList';
import { HomeSummaryContext } from './categoryCardParts';
import { markCategoriesArrived } from './homeTiming';
import { OffersCarousel, offersHeight } from './OffersCarousel';
import '../menu.css';

export function MainCategoriesPage() {
  const offers = useOffersList();
  const tappedProvider = useTappedProvider();
  const [summary] = useState(() => new CartSummary());

  useEffect(() => {
    summary.start();
    const unsubscribe = tappedProvider.subscribe(() => summary.tappedChanged(tappedProvider.tapped));
    return () => {
      unsubscribe();
      summary.stop();
    };
  }, [summary, tappedProvider]);

  // First appearance and every new offers list.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new offers list is a change of the screen's dependencies
  useEffect(() => {
    summary.tappedChanged(tappedProvider.tapped);
  }, [summary, tappedProvider, offers]);

  return (
    <HomeSummaryContext.Provider value={summary}>
      <div className="mn-screen">
        <CategoriesBody offers={offers} />
        <CartSummaryBar summary={summary} />
      </div>
    </HomeSummaryContext.Provider>
  );
}

/**
 * True until the first task after the list's first frame has been painted: the
 * pictures of that frame are asked for from then on, so that their loading and
 * decoding come after it.
 */
function usePicturesHeld(listShown: boolean): boolean {
  const [held, setHeld] = useState(true);
  useEffect(() => {
    if (!listShown || !held) return;
    let live = true;
    firstTaskAfterNextPaint(() => {
      if (live) setHeld(false);
    });
    return () => {
      live = false;
    };
  }, [listShown, held]);
  return held;
}

/** The scrolling area over the live categories, or its loading indicator. */
function CategoriesBody(props: { offers: Offers[] | undefined }) {
  const categories = listState(useCategories({ fromLast: true }));
  const picturesHeld = usePicturesHeld(categories.type === 'list' || categories.type === 'empty');
  const offersFailed = useOffersFailed();
  const [scrollRoot, setScrollRoot] = useState<HTMLDivElement | null>(null);
  const width = useScreenWidth();
  switch (categories.type) {
    case 'loading':
      return (
        <div className="mn-center" role="status" aria-label="جاري التحميل">
          <CircularProgress strokeWidth={4} />
        </div>
      );
    case 'failed':
      // A list that could not be read ends its stream: say so, and keep the offers above it.
      return (
        <div className="mn-scroll">
          <div className="mn-scroll-body">
            <OffersCarousel offers={props.offers} />
            <p className="mn-failed" role="alert">
              تعذر تحميل الأقسام، حاول مرة أخرى لاحقاً
            </p>
          </div>
        </div>
      );
    case 'empty':
    case 'list':
      markCategoriesArrived();
      return (
        <div className="mn-scroll" ref={setScrollRoot}>
          <div className="mn-scroll-body">
            <OffersCarousel offers={props.offers} picturesHeld={picturesHeld} />
            <CategoryList
              categories={categories.items}
              scrollRoot={scrollRoot}
              cardWidth={width}
              above={offersHeight(props.offers, offersFailed)}
              picturesHeld={picturesHeld}
            />
          </div>
        </div>
      );
  }
}
