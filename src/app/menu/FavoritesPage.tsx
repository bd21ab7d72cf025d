// The signed-in customer's favorite meals, followed live. A row opens the meal
// screen (where the favorite can be removed); its plus adds the first size.
import { useMemo } from 'react';
import { LoadError } from '../components/LoadError';
import { DatabaseServices } from '../data/DatabaseServices';
import type { Meals } from '../data/records';
import { useAuthUser } from '../data/sharedValues';
import { useLive } from '../data/useLive';
import { CircularProgress } from '../toolkit/CircularProgress';
import { MealRow } from './MealRow';
import './menu.css';

export const SIGN_IN_HINT = '! يرجى تسجيل الدخول لترى وجباتك المفضلة';
export const NO_FAVORITES = '! لا توجد مفضلة لديك';

type View =
  | { type: 'signedOut' }
  | { type: 'loading' }
  | { type: 'failed' }
  | { type: 'empty' }
  | { type: 'list'; meals: Meals[] };

export function FavoritesPage() {
  const user = useAuthUser();
  return <div className="mn-screen">{user ? <FavoritesList uid={user.uid} /> : render({ type: 'signedOut' })}</div>;
}

function FavoritesList(props: { uid: string }) {
  const db = useMemo(() => new DatabaseServices(), []);
  const favorites = useLive(() => db.getFavorites(props.uid), [db, props.uid]);
  const view: View =
    favorites.status === 'waiting'
      ? { type: 'loading' }
      : favorites.status === 'error'
        ? { type: 'failed' }
        : favorites.value.length === 0
          ? { type: 'empty' }
          : { type: 'list', meals: favorites.value };
  return render(view);
}

/** The two hints start with "!": they are laid out left to right, so it stands at their left end. */
function render(view: View) {
  switch (view.type) {
    case 'signedOut':
      return <p className="mn-center">{SIGN_IN_HINT}</p>;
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
      return <p className="mn-center">{NO_FAVORITES}</p>;
    case 'list':
      return (
        <div className="mn-scroll">
          <div className="mn-scroll-body">
            {view.meals.map((meal) => (
              <MealRow key={meal.id} meal={meal} fromFavPage />
            ))}
          </div>
        </div>
      );
  }
}
