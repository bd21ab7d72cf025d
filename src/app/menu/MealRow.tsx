// A meal row of the list screens: a tap opens the meal screen, the plus button
// adds the meal's first size and tells the home screen through TappedProvider.
import { addToCart } from '../data/addToCart';
import type { Meals } from '../data/records';
import { useTappedProvider } from '../data/sharedValues';
import { useRoutes } from '../routes/routes';
import { useNavigation } from '../toolkit/navigation/Navigator';
import { cardPrice, firstSizeLine } from './mealPrice';
import { mealsContainer } from './mealsContainer';

export function MealRow(props: { meal: Meals; fromFavPage?: boolean }) {
  const nav = useNavigation();
  const routes = useRoutes();
  const tappedProvider = useTappedProvider();
  const { meal } = props;
  const price = cardPrice(meal);
  const line = firstSizeLine(meal);
  const onOpen = () =>
    nav.push(routes.meal({ meal, fromFavPage: props.fromFavPage }), { transition: 'slideFromRight' });
  const onAddToCart = line ? () => void addToCart(line, { tappedProvider }) : undefined;
  return mealsContainer({
    meal,
    isOne: price?.isOne ?? false,
    price: price?.text ?? null,
    onOpen,
    onAdd: onAddToCart,
  });
}
