// Checkout: confirms the delivery details, shows the bill and places the order.
// The order id is made once per screen, so a retry after a failed request is
// the same order. When the menu changed under the cart, the bill shows the
// cart as the menu has it now and the customer confirms again. While the
// restaurant takes no order (paused, or outside its hours) the bill says why
// and nothing is sent.
import { useEffect, useRef, useState } from 'react';
import { MdDoneAll } from 'react-icons/md';
import type { DocValue } from '../../backend/documentStore/DocumentStore';
import { cart, loadInt, loadString, totalPrice } from '../../backend/preferences/preferences';
import { TitleBar } from '../../components/TitleBar';
import { type CartLine, decodeCart } from '../../data/cartLine';
import { useClosedReason } from '../../data/orderingOpen';
import { type BillFields, newOrderId, placeOrder } from '../../data/orders';
import { useSettings, useUserData } from '../../data/queries';
import { useAuthUser } from '../../data/sharedValues';
import { useRoutes } from '../../routes/routes';
import { CircularProgress } from '../../toolkit/CircularProgress';
import { useBackHandler, useNavigation } from '../../toolkit/navigation/Navigator';
import { Sentence } from '../../toolkit/Sentence';
import { showToast } from '../../toolkit/toast/toast';
import { billAmounts, firstMissingField } from '../bill';
import styles from '../ordering.module.css';
import { BillForm, billFieldsTooLong } from './BillForm';
import { BillSummary } from './BillSummary';

const FAILED = 'تعذر إرسال الطلب، حاول مرة أخرى';
const EMPTY_CART = '! السلة فارغة برجاء الطلب أولاً';
const emptyFields: BillFields = { phone: '', address: '', building: '', flat: '' };

/** "flat_delivery" as the settings store it: a text (a whole number given as a number is read as its text). */
function feeText(settings: Record<string, DocValue> | undefined): string | undefined {
  const v = settings?.flat_delivery;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isInteger(v)) return String(v);
  return undefined;
}

/**
 * The fee the server named when it refused the order, shown until the settings
 * deliver another one (it is the settings' own fee, which they bring soon).
 */
type AnsweredFee = { fee: number; over: string | undefined };

/** Taps outside the fields close the keyboard. */
function onBackgroundTap(e: React.PointerEvent) {
  const target = e.target as HTMLElement;
  if (target.closest('input, textarea')) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
}

export function BillPage() {
  return (
    <div className={styles.page} onPointerDown={onBackgroundTap}>
      <TitleBar>تأكيد الطلب</TitleBar>
      <BillBody />
    </div>
  );
}

/** The form and the bill over the live profile and settings, and the overlay while the order is placed. */
function BillBody() {
  const nav = useNavigation();
  const routes = useRoutes();
  const user = useAuthUser();
  const uid = user?.uid ?? null;
  const [orderId] = useState(newOrderId);
  const [lines, setLines] = useState<CartLine[]>([]);
  const [subtotalText, setSubtotalText] = useState('');
  const [answeredFee, setAnsweredFee] = useState<AnsweredFee | null>(null);
  const [fields, setFields] = useState<BillFields>(emptyFields);
  const [busy, setBusy] = useState(false);
  const placing = useRef(false);

  const profile = useUserData(uid);
  const settings = useSettings();

  useEffect(() => {
    // The stored cart was mended at start (reconcileStoredCart): the total follows the lines read here.
    loadInt({ key: totalPrice }).then((n) => setSubtotalText(n === undefined ? '' : String(n)));
    loadString({ key: cart }).then((text) => setLines(decodeCart(text)));
  }, []);

  // Each delivered profile fills the fields that are still empty.
  const profileValue = profile.status === 'ready' ? profile.value : null;
  useEffect(() => {
    if (!profileValue) return;
    setFields((f) => ({
      phone: f.phone === '' ? profileValue.userPhone : f.phone,
      address: f.address === '' ? profileValue.address : f.address,
      building: f.building === '' ? profileValue.buildingNumber : f.building,
      flat: f.flat === '' ? profileValue.flatNumber : f.flat,
    }));
  }, [profileValue]);

  const settingsValue = settings.status === 'ready' ? settings.value : undefined;
  const closed = useClosedReason(settingsValue);
  const settingsFee = feeText(settingsValue);
  const fee = answeredFee && answeredFee.over === settingsFee ? String(answeredFee.fee) : settingsFee;
  const amounts = billAmounts(subtotalText, fee);
  const feeReady = settings.status !== 'waiting';

  const onConfirm = async () => {
    if (placing.current || !uid || !profileValue || !feeReady) return;
    if (closed) {
      showToast(closed);
      return;
    }
    const missing = firstMissingField(fields);
    if (missing) {
      showToast(missing);
      return;
    }
    const tooLong = billFieldsTooLong(fields);
    if (tooLong) {
      showToast(tooLong);
      return;
    }
    if (!amounts.ok) {
      showToast(amounts.problem);
      return;
    }
    if (lines.length === 0) {
      showToast(EMPTY_CART);
      return;
    }
    placing.current = true;
    setBusy(true);
    const result = await placeOrder({ orderId, uid, profile: profileValue, fields, lines, deliveryFee: amounts.fee });
    placing.current = false;
    setBusy(false);
    switch (result.kind) {
      case 'placed':
        nav.push(routes.prepare(), { transition: 'slideFromRight' });
        return;
      case 'cart-changed':
        setLines(result.lines);
        setSubtotalText(String(result.subtotal));
        setAnsweredFee({ fee: result.deliveryFee, over: settingsFee });
        showToast(result.lines.length === 0 ? EMPTY_CART : result.message);
        return;
      case 'paused':
        showToast(result.message);
        return;
      case 'failed':
        showToast(FAILED);
        return;
    }
  };

  return (
    <>
      <div className={styles.scroll}>
        {profile.status === 'error' && <p className={styles.centreText}>تعذر تحميل بياناتك، حاول مرة أخرى</p>}
        {profileValue && (
          <>
            <BillForm fields={fields} onChange={setFields} />
            <BillSummary
              lines={lines}
              subtotalText={subtotalText}
              feeText={feeReady ? (fee ?? '') : null}
              grandTotal={amounts.ok ? amounts.total : null}
              problem={closed ?? (feeReady && !amounts.ok ? amounts.problem : null)}
            />
            <button
              type="button"
              className={styles.confirm}
              onClick={onConfirm}
              disabled={busy || !feeReady}
              aria-busy={!feeReady}
            >
              {feeReady ? (
                <>
                  <MdDoneAll size={22} aria-hidden />
                  <span>تأكيد</span>
                </>
              ) : (
                <>
                  <CircularProgress size={18} strokeWidth={2} color="#fff" />
                  <Sentence text="جاري تحميل سعر التوصيل..." />
                </>
              )}
            </button>
          </>
        )}
      </div>
      {busy && <BusyOverlay />}
    </>
  );
}

/**
 * Covers the screen while the order is placed. Back waits meanwhile; the handler
 * lives only as long as the overlay, so the screen keeps its swipe-back otherwise.
 */
function BusyOverlay() {
  useBackHandler(() => 'handled');
  return (
    <div className={styles.busy} role="progressbar" aria-label="جاري إرسال الطلب">
      <CircularProgress strokeWidth={4} />
    </div>
  );
}
