// One meal: its header, the favorite button beside the description, the size
// chooser, the quantity stepper and the add-to-cart button. Opened with the
// meal's id, it follows the meal live: a size out of stock cannot be chosen or
// added, and can be again once it is back. The line total is always the chosen
// size's unit price times the quantity.
import { useState } from 'react';
import { addToCart } from '../../data/addToCart';
import { wholeNumber } from '../../data/cartLine';
import { useMeal } from '../../data/queries';
import type { Meals } from '../../data/records';
import { useTappedProvider } from '../../data/sharedValues';
import { SOLD_OUT_TEXT, sizeSoldOut } from '../../data/stock';
import { useBackHandler } from '../../toolkit/navigation/Navigator';
import { AddToCartControls } from '../AddToCartButton';
import { CollapsingHeader, mealsSliverAppBar } from '../sliverAppBars';
import { FavoriteButton } from './FavoriteButton';
import { SizeChooser, UNAVAILABLE } from './SizeChooser';
import '../menu.css';

export function MainMealPage(props: { mealId: string; fromFavPage?: boolean }) {
  // The screen's own leave check: the system back action pops; no swipe-back is offered.
  useBackHandler(() => 'pop');
  const live = useMeal(props.mealId);
  return (
    <main className="mn-screen">
      <div className="mn-scroll">
        <div className="mn-scroll-body">
          {live.status === 'ready' && live.value ? (
            <MealBody meal={live.value} fromFavPage={props.fromFavPage} />
          ) : (
            <>
              <CollapsingHeader title="" />
              {live.status !== 'waiting' && (
                <p className="mn-add-note mn-gone-note" dir="rtl">
                  {live.status === 'error' ? 'تعذر تحميل الوجبة، حاول مرة أخرى' : UNAVAILABLE}
                </p>
              )}
            </>
          )}
        </div>
      </div>
    </main>
  );
}

/** The first size that can be ordered, else the first. */
const firstInStock = (meal: Meals) =>
  Math.max(
    0,
    meal.price.findIndex((s) => !sizeSoldOut(meal, s.key)),
  );

function MealBody({ meal, fromFavPage }: { meal: Meals; fromFavPage?: boolean }) {
  const tappedProvider = useTappedProvider();
  const [chosen, setChosen] = useState(() => firstInStock(meal));
  const [quantity, setQuantity] = useState(1);

  const entry = meal.price[chosen];
  const whole = entry ? wholeNumber(entry.value) : null;
  const unitPrice = whole ?? 0;
  const lineTotal = unitPrice * quantity;
  const soldOut = entry !== undefined && sizeSoldOut(meal, entry.key);
  // Only a size in stock and priced in whole pounds can be added: nothing unpriced reaches the cart.
  const canAdd = entry !== undefined && whole !== null && !soldOut;

  const onAddToCart = () => {
    if (!entry || whole === null || soldOut) return;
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
    <>
      {mealsSliverAppBar({ meal })}
      <div className="mn-meal-body">
        <div className="mn-meal-top">
          <div className="mn-meal-fav">
            <FavoriteButton meal={meal} fromFavPage={fromFavPage} />
          </div>
          <p className="mn-meal-desc" dir="rtl">
            {meal.description}
          </p>
        </div>
        <div className="mn-meal-sizes">
          <SizeChooser sizes={meal.price} soldOut={meal.soldOut} chosen={chosen} onChoose={setChosen} />
        </div>
        <AddToCartControls
          stepperClass="mn-meal-stepper"
          canAdd={canAdd}
          note={soldOut ? SOLD_OUT_TEXT : UNAVAILABLE}
          onQuantity={setQuantity}
          onAdd={onAddToCart}
        />
      </div>
    </>
  );
}
