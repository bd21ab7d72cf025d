// One offer: its header and description, its unit price, the quantity stepper
// and the add-to-cart button. Every tap adds again. An offer whose price is not
// a whole number of pounds is shown but cannot be added.
import { useState } from 'react';
import { StepperTouch } from '../components/StepperTouch';
import { addToCart } from '../data/addToCart';
import { wholeNumber } from '../data/cartLine';
import type { Offers } from '../data/records';
import { useTappedProvider } from '../data/sharedValues';
import { addToCartButton } from './AddToCartButton';
import { offersSliverAppBar } from './sliverAppBars';
import './menu.css';

export const PRICE_LABEL = ':السعر';
export const OFFER_UNAVAILABLE = 'لا يمكن إضافة هذا العرض حالياً';

export function OffersMealPage(props: { offer: Offers }) {
  const { offer } = props;
  const tappedProvider = useTappedProvider();
  const [quantity, setQuantity] = useState(1);
  // The line amount is set whenever the quantity changes; none until then.
  const [amount, setAmount] = useState<number | null>(null);
  // Null when the price is not a whole number. That one null drives three things that must agree:
  // the early return in onAddToCart, the button's disabled state and the note under it.
  const unitPrice = wholeNumber(offer.price);

  // Quantity and amount are set in the same call so the cart line stays consistent: at a unit
  // price of 40, q = 3 stores quantity 3 and amount 120. Without a whole price the amount stays
  // null.
  const onChanged = (q: number) => {
    setQuantity(q);
    setAmount(unitPrice === null ? null : unitPrice * q);
  };

  const onAddToCart = () => {
    // Repeats the button's disabled condition, and also narrows unitPrice to a number for the cart
    // line below.
    if (unitPrice === null) return;
    // While amount is still null, finalPrice falls back to the price of one. That is right only
    // because quantity is still 1 then: an offer at 40 added with the stepper untouched goes in as
    // mealLen 1, finalPrice 40. The promise is not awaited, so the button stays enabled while the
    // add runs.
    void addToCart(
      {
        mealId: offer.id,
        mealName: offer.name,
        image: offer.image,
        description: offer.description,
        size: '',
        price: unitPrice,
        mealLen: quantity,
        finalPrice: amount ?? unitPrice,
      },
      { tappedProvider },
    );
  };

  // The price shown is offer.price as stored, not the line amount, so it does not move with the
  // stepper. The stepper's initialValue must match the initial quantity state, since later values
  // arrive only through onChanged.
  return (
    <main className="mn-screen">
      <div className="mn-scroll">
        <div className="mn-scroll-body">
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
            <div className="mn-offer-stepper">
              <StepperTouch initialValue={1} direction="horizontal" withSpring onChanged={onChanged} />
            </div>
            <button type="button" className="mn-add" disabled={unitPrice === null} onClick={onAddToCart}>
              {addToCartButton()}
            </button>
            {unitPrice === null ? (
              <p className="mn-add-note" dir="rtl">
                {OFFER_UNAVAILABLE}
              </p>
            ) : null}
          </div>
        </div>
      </div>
    </main>
  );
}
