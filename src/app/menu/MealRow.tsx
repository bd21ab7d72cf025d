// A meal row of the list screens: a tap opens the meal screen, the plus button
// adds the meal's first size in stock and tells the home screen through
// TappedProvider. A meal with no size in stock says so and offers no plus.
import { addToCart } from '../data/addToCart';
import type { Meals } from '../data/records';
import { useTappedProvider } from '../data/sharedValues';
import { mealSoldOut, orderableMeal } from '../data/stock';
import { useRoutes } from '../routes/routes';
import { useNavigation } from '../toolkit/navigation/Navigator';
import { cardPrice, firstSizeLine } from './mealPrice';
import { mealsContainer } from './mealsContainer';

/** `meal`: a menu meal, or a favorite (its `mealId` the menu meal's) with its menu meal's stock. */
export function MealRow(props: { meal: Meals; fromFavPage?: boolean }) {
  const nav = useNavigation();
  const routes = useRoutes();
  const tappedProvider = useTappedProvider();
  const { meal, fromFavPage } = props;
  const orderable = orderableMeal(meal);
  const price = cardPrice(orderable);
  const line = firstSizeLine(orderable);
  const mealId = fromFavPage ? meal.mealId || meal.id : meal.id;
  const onOpen = () => nav.push(routes.meal({ mealId, fromFavPage }), { transition: 'slideFromRight' });
  const onAddToCart = line ? () => void addToCart(line, { tappedProvider }) : undefined;
  return mealsContainer({
    meal,
    isOne: price?.isOne ?? false,
    price: price?.text ?? null,
    onOpen,
    onAdd: onAddToCart,
    soldOut: mealSoldOut(meal),
  });
}
