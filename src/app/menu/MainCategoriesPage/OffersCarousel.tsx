// The band of offers at the top of the home screen: one card per offer, 0.9 of
// the width each, paged by hand. A shimmering band stands in until the offers
// list has arrived, or a short note when it could not be read. The carousel
// measures its slides when it starts, which lays the whole screen out: it starts
// after the first frame with the offers has been painted, and until then the
// track stands where the carousel puts it (menu.css).
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';
import { LoadError } from '../../components/LoadError';
import type { Offers } from '../../data/records';
import { useOffersFailed } from '../../data/sharedValues';
import { offerSoldOut, SOLD_OUT_TEXT } from '../../data/stock';
import { navigator as openPage } from '../../routes/navigator';
import { useRoutes } from '../../routes/routes';
import { afterNextPaint } from '../../toolkit/afterNextPaint';
import { NetworkImage } from '../../toolkit/images/NetworkImage';
import { useNavigation } from '../../toolkit/navigation/Navigator';
import { pictureOf } from '../mealPrice';

/** The height the band takes with its margins (menu.css .mn-carousel), while the carousel or its shimmer shows. */
const BAND_HEIGHT = 220 + 2 * 8;

/** The room the offers take above the category cards, at least: the band, or nothing for the failure note. */
export function offersHeight(offers: Offers[] | undefined, failed: boolean): number {
  return offers === undefined && failed ? 0 : BAND_HEIGHT;
}

export function OffersCarousel(props: { offers: Offers[] | undefined; picturesHeld?: boolean }) {
  const failed = useOffersFailed();
  if (props.offers === undefined) {
    return failed ? <LoadError /> : <div className="mn-carousel mn-shimmer" aria-hidden="true" />;
  }
  return <Carousel offers={props.offers} picturesHeld={props.picturesHeld ?? false} />;
}

function Carousel(props: { offers: Offers[]; picturesHeld: boolean }) {
  const [viewportRef] = useEmblaCarousel({ align: 'center', containScroll: false, duration: 30 });
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let live = true;
    void afterNextPaint().then(() => live && setStarted(true));
    return () => {
      live = false;
    };
  }, []);
  const nav = useNavigation();
  const routes = useRoutes();
  return (
    <section className="mn-carousel" ref={started ? viewportRef : undefined} aria-label="العروض">
      <div className="mn-carousel-track">
        {props.offers.map((offer) => (
          <div key={offer.id} className="mn-carousel-slide">
            <button
              type="button"
              className="mn-offer-card"
              onClick={() => openPage(nav, { page: routes.offerMeal({ offerId: offer.id }) })}
            >
              <NetworkImage
                src={offer.image}
                alt={pictureOf(offer.name)}
                fit="cover"
                darken={0.25}
                held={props.picturesHeld}
              />
              <span className="mn-offer-name" dir="rtl">
                {offer.name}
              </span>
              {offerSoldOut(offer) ? (
                <span className="mn-offer-pill mn-offer-pill-soldout" dir="rtl">
                  {SOLD_OUT_TEXT}
                </span>
              ) : (
                <span className="mn-offer-pill">
                  <span className="mn-piece" style={{ fontSize: 14 }}>
                    ج.م
                  </span>
                  <span className="mn-piece" style={{ fontSize: 17, fontWeight: 'bold', fontFamily: 'WorkSansBold' }}>
                    {` ${offer.price}`}
                  </span>
                </span>
              )}
            </button>
          </div>
        ))}
      </div>
    </section>
  );
}
