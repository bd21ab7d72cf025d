// The home screen: the offers carousel and one expanding card per category in
// one scrolling area, and under it the cart summary bar while the cart holds
// lines. The bar reloads whenever the screen's dependencies change (another
// screen set TappedProvider, the offers list changed).
import { useEffect, useMemo, useState } from 'react';
import { DatabaseServices } from '../../data/DatabaseServices';
import { useOffersList, useTappedProvider } from '../../data/sharedValues';
import { useLive } from '../../data/useLive';
import { CircularProgress } from '../../toolkit/CircularProgress';
import { useScreenWidth } from '../useScreenWidth';
import { CartSummary } from './CartSummary';
import { CartSummaryBar } from './CartSummaryBar';
import { CategoryList } from './CategoryList';
import { HomeSummaryContext } from './categoryCardParts';
import { markCategoriesArrived } from './homeTiming';
import { OffersCarousel } from './OffersCarousel';
import '../menu.css';

export function MainCategoriesPage() {
  const db = useMemo(() => new DatabaseServices(), []);
  const categories = useLive(() => db.getCategories(), [db]);
  const offers = useOffersList();
  const tappedProvider = useTappedProvider();
  const [summary] = useState(() => new CartSummary());
  const [scrollRoot, setScrollRoot] = useState<HTMLDivElement | null>(null);
  const width = useScreenWidth();
  if (categories.status === 'ready') markCategoriesArrived();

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
        {categories.status === 'ready' ? (
          <div className="mn-scroll" ref={setScrollRoot}>
            <div className="mn-scroll-body">
              <OffersCarousel offers={offers} />
              <CategoryList categories={categories.value} scrollRoot={scrollRoot} cardWidth={width - 16} />
            </div>
          </div>
        ) : categories.status === 'error' ? (
          // A list that could not be read ends its stream: say so, and keep the offers above it.
          <div className="mn-scroll">
            <div className="mn-scroll-body">
              <OffersCarousel offers={offers} />
              <p className="mn-failed" role="alert">
                تعذر تحميل الأقسام، حاول مرة أخرى لاحقاً
              </p>
            </div>
          </div>
        ) : (
          <div className="mn-center" role="status" aria-label="جاري التحميل">
            <CircularProgress strokeWidth={4} />
          </div>
        )}
        <CartSummaryBar summary={summary} />
      </div>
    </HomeSummaryContext.Provider>
  );
}
