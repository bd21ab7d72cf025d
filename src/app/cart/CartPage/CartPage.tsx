// The cart screen: the stored lines with their quantities, the stored total, and
// the way on to checkout (or to sign-in). Every change is saved at once.
import { useCallback, useEffect, useRef, useState } from 'react';
import { MdArrowBack, MdShoppingCart } from 'react-icons/md';
import { cart, loadInt, loadString, totalPrice } from '../../backend/preferences/preferences';
import { Money, TitleBar } from '../../components/TitleBar';
import { type CartLine, decodeCart } from '../../data/cartLine';
import { useOrderingClosed } from '../../data/orderingOpen';
import { useAuthUser } from '../../data/sharedValues';
import { useRoutes } from '../../routes/routes';
import { LottieAnimation } from '../../toolkit/animation/LottieAnimation';
import { showConfirmDialog } from '../../toolkit/dialog/ConfirmDialog';
import { useNavigation } from '../../toolkit/navigation/Navigator';
import { Sentence } from '../../toolkit/Sentence';
import { showToast } from '../../toolkit/toast/toast';
import { type CartChange, minusLine, plusLine, removeLine, saveCartChange } from '../cartActions';
import { CartLineCard } from './CartLineCard';
import styles from './cartPage.module.css';

const REFRESH_MS = 100;

/**
 * State flows in one direction: a tap handler gets a change from cartActions, puts its lines in
 * state, and hands it to save, which stores it and then re-reads the total. The total on screen
 * comes from storage and is not summed from the lines, so a handler that skips save would leave it
 * stale.
 */
export function CartPage() {
  const nav = useNavigation();
  const routes = useRoutes();
  const user = useAuthUser();
  const closed = useOrderingClosed();
  const [lines, setLines] = useState<CartLine[]>([]);
  const [totalText, setTotalText] = useState('');
  const [refresh, setRefresh] = useState(false);
  // Handles of the refresh timers still pending, kept in a ref so that adding or removing one
  // causes no render.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const loadPrice = useCallback(() => {
    // A missing total shows as empty text, while a stored 0 shows as "0". A failed read keeps the
    // text already on screen.
    loadInt({ key: totalPrice }).then(
      (stored) => setTotalText(stored === undefined ? '' : String(stored)),
      (error) => console.debug(`cart: could not read the total: ${String(error)}`),
    );
  }, []);

  // While a change is fresh, each render of the bottom bar reloads the total; the
  // first 100 ms timer afterwards ends that and renders once more.
  const tapTimerPrice = useCallback(() => {
    if (!refresh) return;
    loadPrice();
    // Each render during the fresh period starts its own timer. The first to fire sets refresh to
    // false, and later ones set the same value again, which changes nothing.
    const t = setTimeout(() => {
      timers.current.delete(t);
      setRefresh(false);
    }, REFRESH_MS);
    timers.current.add(t);
  }, [refresh, loadPrice]);

  // loadPrice keeps one identity across renders, so the stored cart is read on mount and not again
  // after each change.
  useEffect(() => {
    loadPrice();
    loadString({ key: cart }).then(
      (text) => setLines(decodeCart(text)),
      (error) => console.debug(`cart: could not read the cart: ${String(error)}`),
    );
    // The set is filled and emptied in place and never replaced, so this reference also covers
    // timers added after mount. Clearing them on unmount keeps them from setting state on a page
    // that is gone.
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, [loadPrice]);

  // Runs after every render that shows the bottom bar.
  useEffect(() => {
    // There is no dependency list, so this relies on tapTimerPrice returning at once when refresh
    // is false; otherwise each reload could trigger the next.
    if (lines.length > 0) tapTimerPrice();
  });

  const save = (change: CartChange, after?: () => void) => {
    saveCartChange(change).then(
      () => {
        // For a removal this drops the card, so the line leaves the screen only after
        // saveCartChange resolves, unlike plus and minus, which update the lines before saving.
        after?.();
        loadPrice();
      },
      (error) => console.debug(`cart: the total was not updated: ${String(error)}`),
    );
  };

  const onPlus = (line: CartLine) => {
    setRefresh(true);
    const change = plusLine(lines, line);
    // plusLine alters the line in place and returns the same array. React ignores a state set to
    // an identical reference, so the copy is what makes the new quantity count as a change.
    setLines([...change.lines]);
    save(change);
  };

  const onMinus = (line: CartLine) => {
    setRefresh(true);
    const change = minusLine(lines, line);
    // At quantity 1 the result is null, so neither lines nor storage are touched. From quantity 3
    // at price 20, the line becomes 2 with amount 40 and the total moves by -20.
    if (!change) return;
    setLines([...change.lines]);
    save(change);
  };

  const onRemove = (line: CartLine) => {
    setRefresh(true);
    // The filter builds a new array, so no copy is needed here. A line of 3 at price 20 moves the
    // total by -60, for example from 100 to 40.
    const change = removeLine(lines, line);
    save(change, () => setLines(change.lines));
  };

  // Closed is checked before the user, so a signed-out customer is told about the closure without
  // first being asked to sign in.
  const onConfirm = async () => {
    // While the restaurant takes no order, the customer reads why instead of going on.
    if (closed) {
      showToast(closed);
      return;
    }
    if (user) {
      nav.push(routes.bill(), { transition: 'slideFromRight' });
      return;
    }
    const signIn = await showConfirmDialog({
      animation: { file: 'user', name: 'Loading' },
      title: 'يجب تسجيل بياناتك للمتابعة',
      titleStyle: { fontSize: 18, fontWeight: 600 },
      confirmText: 'تسجيل الدخول',
      cancelText: 'إلغاء',
    });
    if (signIn) nav.push(routes.login(), { transition: 'material' });
  };

  const onEmptyBasket = () => nav.replace(routes.mainDrawer(), { transition: 'grow' });

  return (
    <div className={styles.page}>
      <TitleBar
        left={
          // Without it a standalone window on a phone without a back button could not leave the cart.
          <button type="button" className={styles.back} onClick={() => nav.pop()} aria-label="رجوع">
            <MdArrowBack size={28} />
          </button>
        }
      >
        <span className={styles.titleRow}>
          <MdShoppingCart size={24} aria-hidden />
          <span>سلة المشتريات</span>
        </span>
      </TitleBar>
      {lines.length === 0 ? (
        <EmptyCart onTap={onEmptyBasket} />
      ) : (
        <>
          <div className={styles.list}>
            {lines.map((line) => (
              <CartLineCard
                key={`${line.mealId}|${line.size}`}
                line={line}
                onPlus={() => onPlus(line)}
                onMinus={() => onMinus(line)}
                onRemove={() => onRemove(line)}
              />
            ))}
          </div>
          <div className={styles.bottomBar}>
            {closed && (
              <p className={styles.closedNote} role="alert" dir="rtl">
                {closed}
              </p>
            )}
            <div className={styles.totalRow}>
              <Money value={totalText} />
              <span className={styles.piece}> :الإجمالي</span>
            </div>
            <button type="button" className={styles.confirm} onClick={onConfirm}>
              تأكيد
            </button>
          </div>
        </>
      )}
    </div>
  );
}

function EmptyCart(p: { onTap: () => void }) {
  return (
    <div className={styles.empty}>
      <p className={styles.emptyText}>
        <Sentence text="! السلة فارغة برجاء الطلب أولاً" />
      </p>
      <button type="button" className={styles.basket} onClick={p.onTap} aria-label="العودة للقائمة">
        <LottieAnimation file="basket" animation="Empty-basket" fit="contain" label="سلة فارغة" />
      </button>
    </div>
  );
}
