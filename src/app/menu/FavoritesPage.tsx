// The signed-in customer's favorite meals, followed live. A row opens the meal
// screen (where the favorite can be removed); its plus adds the first size in
// stock. Each row follows its menu meal too, for what is out of stock now.
import { LoadError } from '../components/LoadError';
import { type ListState, listState } from '../data/listState';
import { useFavorites, useMeal } from '../data/queries';
import type { Meals } from '../data/records';
import { useAuthUser } from '../data/sharedValues';
import { favoriteStock } from '../data/stock';
import { CircularProgress } from '../toolkit/CircularProgress';
import { Sentence } from '../toolkit/Sentence';
import { MealRow } from './MealRow';
import './menu.css';

export const SIGN_IN_HINT = '! يرجى تسجيل الدخول لترى وجباتك المفضلة';
export const NO_FAVORITES = '! لا توجد مفضلة لديك';

type View = { type: 'signedOut' } | ListState<Meals>;

export function FavoritesPage() {
  const user = useAuthUser();
  return <div className="mn-screen">{user ? <FavoritesList uid={user.uid} /> : render({ type: 'signedOut' })}</div>;
}

function FavoritesList(props: { uid: string }) {
  return render(listState(useFavorites(props.uid)));
}

function render(view: View) {
  switch (view.type) {
    case 'signedOut':
      return (
        <p className="mn-center">
          <Sentence text={SIGN_IN_HINT} />
        </p>
      );
    case 'loading':
      return (
        <div className="mn-center" role="status" aria-label="جاري التحميل">
          <CircularProgress strokeWidth={4} />
        </div>
      );
    case 'failed':
      return (
        <div className="mn-center">
          <LoadError />
        </div>
      );
    case 'empty':
      return (
        <p className="mn-center">
          <Sentence text={NO_FAVORITES} />
        </p>
      );
    case 'list':
      return (
        <div className="mn-scroll">
          <div className="mn-scroll-body">
            {view.items.map((favorite) => (
              <FavoriteRow key={favorite.id} favorite={favorite} />
            ))}
          </div>
        </div>
      );
  }
}

function FavoriteRow({ favorite }: { favorite: Meals }) {
  const menu = useMeal(favorite.mealId || favorite.id);
  const menuMeal = menu.status === 'ready' ? menu.value : undefined;
  return <MealRow meal={favoriteStock(favorite, menuMeal)} fromFavPage />;
}
