// The band of offers at the top of the home screen: one card per offer, 0.9 of
// the width each, paged by hand. A shimmering band stands in until the offers
// list has arrived, or a short note when it could not be read.
import useEmblaCarousel from 'embla-carousel-react';
import { LoadError } from '../../components/LoadError';
import type { Offers } from '../../data/records';
import { useOffersFailed } from '../../data/sharedValues';
import { navigator as openPage } from '../../routes/navigator';
import { useRoutes } from '../../routes/routes';
import { NetworkImage } from '../../toolkit/images/NetworkImage';
import { useNavigation } from '../../toolkit/navigation/Navigator';
import { pictureOf } from '../mealPrice';

export function OffersCarousel(props: { offers: Offers[] | undefined }) {
  const failed = useOffersFailed();
  if (props.offers === undefined) {
    return failed ? <LoadError /> : <div className="mn-carousel mn-shimmer" aria-hidden="true" />;
  }
  return <Carousel offers={props.offers} />;
}

function Carousel(props: { offers: Offers[] }) {
  const [viewportRef] = useEmblaCarousel({ align: 'center', containScroll: false, duration: 30 });
  const nav = useNavigation();
  const routes = useRoutes();
  return (
    <section className="mn-carousel" ref={viewportRef} aria-label="العروض">
      <div className="mn-carousel-track">
        {props.offers.map((offer) => (
          <div key={offer.id} className="mn-carousel-slide">
            <button
              type="button"
              className="mn-offer-card"
              onClick={() => openPage(nav, { page: routes.offerMeal({ offer }) })}
            >
              <NetworkImage src={offer.image} alt={pictureOf(offer.name)} fit="cover" darken={0.25} />
              <span className="mn-offer-name" dir="rtl">
                {offer.name}
              </span>
              <span className="mn-offer-pill">
                <span className="mn-piece" style={{ fontSize: 14 }}>
                  ج.م
                </span>
                <span className="mn-piece" style={{ fontSize: 17, fontWeight: 'bold', fontFamily: 'WorkSansBold' }}>
                  {` ${offer.price}`}
                </span>
              </span>
            </button>
          </div>
        ))}
      </div>
    </section>
  );
}
