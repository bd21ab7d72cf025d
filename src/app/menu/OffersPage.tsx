// Every current offer, one row each, following the shared offers list live.
// A tap on a row opens the offer. A list that could not be read says so; an
// offer out of stock says so in place of its price.
import { LoadError } from '../components/LoadError';
import type { Offers } from '../data/records';
import { useOffersFailed, useOffersList } from '../data/sharedValues';
import { offerSoldOut, SOLD_OUT_TEXT } from '../data/stock';
import { NetworkImage } from '../toolkit/images/NetworkImage';
import { useNavigation } from '../toolkit/navigation/Navigator';
import { pictureOf } from './mealPrice';
import './menu.css';
import { useRoutes } from '../routes/routes';

export function OffersPage() {
  // Undefined until the list first arrives, which is different from an arrived list with no
  // offers. Paired with failed below, it separates a failed read from one still under way.
  const offers = useOffersList();
  const failed = useOffersFailed();
  const nav = useNavigation();
  const routes = useRoutes();
  // Only the id is handed on, so the offer's screen looks the offer up again in the shared list
  // and shows its current price and stock, not a copy taken at the tap.
  const onOpen = (offer: Offers) => nav.push(routes.offerMeal({ offerId: offer.id }), { transition: 'slideFromRight' });
  // The error takes the screen only while there is no list at all: once offers are held, a failure
  // leaves the rows in place. Before arrival, with no failure, the list is drawn without rows,
  // just as when there are no offers.
  return (
    <div className="mn-screen">
      <div className="mn-scroll">
        {offers === undefined && failed ? (
          <LoadError />
        ) : (
          <ul className="mn-scroll-body mn-offer-list" aria-label="العروض">
            {(offers ?? []).map((offer) => (
              <li key={offer.id} className="mn-offer-item">
                {offerRow(offer, () => onOpen(offer))}
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

/**
 * A plain function and not a component, so it must not call hooks, and the key belongs to the
 * caller's list item. Being out of stock replaces only the price: the row still opens the offer,
 * where adding is refused. The price is shown as stored, with no whole-number check at this point.
 */
function offerRow(offer: Offers, onOpen: () => void) {
  // The entire row is one button, which is why its inner blocks are spans: HTML allows only
  // phrasing content inside a button.
  return (
    <button type="button" className="mn-offer-row" onClick={onOpen}>
      <span className="mn-offer-row-pic">
        <NetworkImage src={offer.image} alt={pictureOf(offer.name)} fit="cover" />
      </span>
      {offerSoldOut(offer) ? (
        <span className="mn-offer-row-price mn-offer-row-soldout" dir="rtl">
          {SOLD_OUT_TEXT}
        </span>
      ) : (
        <span className="mn-offer-row-price">
          <span className="mn-piece" style={{ fontSize: 14, marginBottom: 5.5 }}>
            {' ج.م '}
          </span>
          <span
            className="mn-piece"
            style={{ fontSize: 17, fontFamily: 'WorkSansSemiBold', marginLeft: 1, marginBottom: 3 }}
          >
            {offer.price}
          </span>
        </span>
      )}
      <span className="mn-offer-row-text">
        <span className="mn-offer-row-name" dir="rtl">
          {offer.name}
        </span>
        <span className="mn-offer-row-desc" dir="rtl">
          {offer.description}
        </span>
      </span>
    </button>
  );
}
