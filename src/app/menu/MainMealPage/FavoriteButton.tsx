// The meal screen's favorite button: the "like" animation while the meal is among
// the signed-in customer's favorites, an outlined heart otherwise. A tap adds or
// removes the favorite and says so in a toast.
import { useEffect, useMemo, useState } from 'react';
import { MdFavoriteBorder } from 'react-icons/md';
import { useFavorites } from '../../data/queries';
import type { Meals } from '../../data/records';
import { useAuthUser } from '../../data/sharedValues';
import { favoriteId, WishListFeatures } from '../../data/WishListFeatures';
import { LottieAnimation } from '../../toolkit/animation/LottieAnimation';
import { showToast } from '../../toolkit/toast/toast';

export const SIGN_IN_FIRST = 'يجب تسجيل الدخول أولاَ';
export const FAVORITE_ADDED = 'تمت الإضافة للمفضلة !';
export const FAVORITE_REMOVED = 'تمت الإزالة من للمفضلة !';

/** `meal`: the menu meal; its favorite is the document favoriteId(meal.id, uid). */
export function FavoriteButton(props: { meal: Meals; fromFavPage?: boolean }) {
  const { meal, fromFavPage = false } = props;
  const user = useAuthUser();
  const uid = user?.uid;
  const wishList = useMemo(() => new WishListFeatures(), []);
  // Opened from the favorites screen the meal is a favorite at once, with no query.
  const [flag, setFlag] = useState<boolean | undefined>(() => (fromFavPage && user ? true : undefined));

  const favorites = useFavorites(fromFavPage ? null : uid);

  useEffect(() => {
    if (user === null) setFlag(false);
    else if (user && fromFavPage) setFlag(true);
  }, [user, fromFavPage]);

  useEffect(() => {
    if (favorites.status === 'ready') setFlag(favorites.value.some((f) => f.mealId === meal.id));
  }, [favorites, meal.id]);

  const onTap = async () => {
    if (!user) {
      showToast(SIGN_IN_FIRST);
      return;
    }
    try {
      if (flag !== true) {
        await wishList.addToWishList({ meal, userId: user.uid });
        setFlag(true);
        showToast(FAVORITE_ADDED);
      } else {
        await wishList.removeFromWishList(favoriteId(meal.id, user.uid));
        setFlag(false);
        showToast(FAVORITE_REMOVED);
      }
    } catch (error) {
      // The flag stays as it was and no toast is shown.
      console.warn(`favorite change failed: ${String(error)}`);
    }
  };

  return (
    <button
      type="button"
      className="mn-fav"
      aria-label="المفضلة"
      aria-pressed={flag === true}
      onClick={() => void onTap()}
    >
      {flag === true ? (
        // Mounted afresh each time the flag turns true, so the animation plays from its start.
        <LottieAnimation file="like" animation="like" fit="fitHeight" alignment="center" style={{ height: 60 }} />
      ) : (
        <MdFavoriteBorder size={27} aria-hidden="true" />
      )}
    </button>
  );
}
