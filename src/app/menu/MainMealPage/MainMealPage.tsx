// One meal: its header, the favorite button beside the description, the size
// chooser, the quantity stepper and the add-to-cart button. The line total is
// always the chosen size's unit price times the quantity.
import { useState } from 'react';
import { StepperTouch } from '../../components/StepperTouch';
import { addToCart } from '../../data/addToCart';
import { wholeNumber } from '../../data/cartLine';
import type { Meals } from '../../data/records';
import { useTappedProvider } from '../../data/sharedValues';
import { useBackHandler } from '../../toolkit/navigation/Navigator';
import { addToCartButton } from '../AddToCartButton';
import { mealsSliverAppBar } from '../sliverAppBars';
import { FavoriteButton } from './FavoriteButton';
import { SizeChooser, UNAVAILABLE } from './SizeChooser';
import '../menu.css';

export function MainMealPage(props: { meal: Meals; fromFavPage?: boolean }) {
  const { meal } = props;
  const tappedProvider = useTappedProvider();
  const [chosen, setChosen] = useState(0);
  const [quantity, setQuantity] = useState(1);
  // The screen's own leave check: the system back action pops; no swipe-back is offered.
  useBackHandler(() => 'pop');

  const entry = meal.price[chosen];
  const whole = entry ? wholeNumber(entry.value) : null;
  const unitPrice = whole ?? 0;
  const lineTotal = unitPrice * quantity;
  // Only a size priced in whole pounds can be added: nothing unpriced reaches the cart.
  const canAdd = entry !== undefined && whole !== null;

  const onAddToCart = () => {
    if (!entry || whole === null) return;
    void addToCart(
      {
        mealId: meal.id,
        mealName: meal.name,
        image: meal.image,
        description: meal.description,
        size: entry.key,
        price: unitPrice,
        mealLen: quantity,
        finalPrice: lineTotal,
      },
      { tappedProvider },
    );
  };

  return (
    <main className="mn-screen">
      <div className="mn-scroll">
        <div className="mn-scroll-body">
          {mealsSliverAppBar({ meal })}
          <div className="mn-meal-body">
            <div className="mn-meal-top">
              <div className="mn-meal-fav">
                <FavoriteButton meal={meal} fromFavPage={props.fromFavPage} />
              </div>
              <p className="mn-meal-desc" dir="rtl">
                {meal.description}
              </p>
            </div>
            <div className="mn-meal-sizes">
              <SizeChooser sizes={meal.price} chosen={chosen} onChoose={setChosen} />
            </div>
            <div className="mn-meal-stepper">
              <StepperTouch initialValue={1} direction="horizontal" withSpring onChanged={setQuantity} />
            </div>
            <button type="button" className="mn-add" disabled={!canAdd} onClick={onAddToCart}>
              {addToCartButton()}
            </button>
            {canAdd ? null : (
              <p className="mn-add-note" dir="rtl">
                {UNAVAILABLE}
              </p>
            )}
          </div>
        </div>
      </div>
    </main>
  );
}
