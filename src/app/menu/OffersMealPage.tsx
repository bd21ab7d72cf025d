// One offer: its header and description, its unit price, the quantity stepper
// and the add-to-cart button. Every tap adds again. Opened with the offer's id,
// it follows the shared offers list live: an offer out of stock, or whose price
// is not a whole number of pounds, is shown but cannot be added.
import { useState } from 'react';
import { addToCart } from '../data/addToCart';
import { wholeNumber } from '../data/cartLine';
import type { Offers } from '../data/records';
import { useOffersList, useTappedProvider } from '../data/sharedValues';
import { offerSoldOut, SOLD_OUT_TEXT } from '../data/stock';
import { AddToCartControls } from './AddToCartButton';
import { CollapsingHeader, offersSliverAppBar } from './sliverAppBars';
import './menu.css';

export const PRICE_LABEL = ':السعر';
/**
 * Serves two cases: the list has arrived without this offer, or the offer is there but its price
 * is not a whole number. An offer out of stock gets SOLD_OUT_TEXT instead.
 */
export const OFFER_UNAVAILABLE = 'لا يمكن إضافة هذا العرض حالياً';

export function OffersMealPage(props: { offerId: string }) {
  const offers = useOffersList();
  // Undefined both while the list is still to come and when the id is not in it. The note below
  // tells them apart by testing offers itself: before the list arrives only the blank header
  // shows. An offer that leaves the list while open unmounts OfferBody, and its chosen quantity
  // goes with it.
  const offer = offers?.find((o) => o.id === props.offerId);
  return (
    <main className="mn-screen">
      <div className="mn-scroll">
        <div className="mn-scroll-body">
          {offer ? (
            <OfferBody offer={offer} />
          ) : (
            <>
              <CollapsingHeader title="" />
              {offers !== undefined && (
                <p className="mn-add-note mn-gone-note" dir="rtl">
                  {OFFER_UNAVAILABLE}
                </p>
              )}
            </>
          )}
        </div>
      </div>
    </main>
  );
}

/**
 * Mounted only once the offer is found, so nothing here handles a missing one. A live change to
 * the offer renders again with the new price and stock while the quantity stays as chosen.
 */
function OfferBody({ offer }: { offer: Offers }) {
  const tappedProvider = useTappedProvider();
  const [quantity, setQuantity] = useState(1);
  // Null means the price cannot be used. The checks below compare with null and do not test for
  // truth, so a price of 0 would not be taken for a missing one.
  const unitPrice = wholeNumber(offer.price);
  const soldOut = offerSoldOut(offer);
  const canAdd = unitPrice !== null && !soldOut;

  const onAddToCart = () => {
    // The same condition as canAdd, held again at the tap so that adding does not depend on the
    // controls alone. It also narrows unitPrice to a number for the product below.
    if (unitPrice === null || soldOut) return;
    // The offer travels as an ordinary cart line with its own id as mealId. At a unit price of 45
    // and a quantity of 3, price is 45, mealLen 3 and finalPrice 135.
    void addToCart(
      {
        mealId: offer.id,
        mealName: offer.name,
        image: offer.image,
        description: offer.description,
        size: '',
        price: unitPrice,
        mealLen: quantity,
        finalPrice: unitPrice * quantity,
      },
      { tappedProvider },
    );
  };

  // The price drawn is offer.price as stored, not unitPrice, so an offer that cannot be added for
  // its price still shows it. It is the price of one and does not follow the stepper.
  return (
    <>
      {offersSliverAppBar({ offer })}
      <div className="mn-offer-body">
        <p className="mn-offer-desc" dir="rtl">
          {offer.description}
        </p>
        <div className="mn-offer-price">
          <span className="mn-piece" style={{ fontSize: 17 }}>
            {' ج.م '}
          </span>
          <span className="mn-piece" style={{ fontSize: 18, fontFamily: 'WorkSansSemiBold', marginLeft: 2 }}>
            {offer.price}
          </span>
          <span className="mn-piece" style={{ fontSize: 18, fontWeight: 'bold', marginLeft: 5, marginRight: 5 }}>
            {PRICE_LABEL}
          </span>
        </div>
        <AddToCartControls
          stepperClass="mn-offer-stepper"
          canAdd={canAdd}
          note={soldOut ? SOLD_OUT_TEXT : OFFER_UNAVAILABLE}
          onQuantity={setQuantity}
          onAdd={onAddToCart}
        />
      </div>
    </>
  );
}
