// Checkout: confirms the delivery details, shows the bill and places the order.
// The order id and number are made once per screen, so a retry after a failed
// write adds the same document instead of a second order.
import { useEffect, useRef, useState } from 'react';
import { MdDoneAll } from 'react-icons/md';
import type { DocValue } from '../../backend/documentStore/DocumentStore';
import { backend } from '../../backend/loadBackend';
import { cart, loadInt, loadString, removeData, totalPrice, userToken } from '../../backend/preferences/preferences';
import { TitleBar } from '../../components/TitleBar';
import { type CartLine, decodeCart } from '../../data/cartLine';
import { useSettings, useUserData } from '../../data/queries';
import type { UserData } from '../../data/records';
import { useAuthUser } from '../../data/sharedValues';
import { useRoutes } from '../../routes/routes';
import { CircularProgress } from '../../toolkit/CircularProgress';
import { useBackHandler, useNavigation } from '../../toolkit/navigation/Navigator';
import { Sentence } from '../../toolkit/Sentence';
import { showToast } from '../../toolkit/toast/toast';
import { type BillFields, billAmounts, buildOrderDocument, firstMissingField, profileUpdate } from '../orderDocument';
import styles from '../ordering.module.css';
import { drawOrderNumber } from '../orderNumber';
import { BillForm } from './BillForm';
import { BillSummary } from './BillSummary';

const FAILED = 'تعذر إرسال الطلب، حاول مرة أخرى';
const emptyFields: BillFields = { phone: '', address: '', building: '', flat: '' };

/** "flat_delivery" as the settings store it: a text (a whole number given as a number is read as its text). */
function feeText(settings: Record<string, DocValue> | undefined): string | undefined {
  const v = settings?.flat_delivery;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isInteger(v)) return String(v);
  return undefined;
}

const textField = (settings: Record<string, DocValue> | undefined, name: string) => {
  const v = settings?.[name];
  return typeof v === 'string' ? v : '';
};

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
  const store = backend().documentStore;
  const [orderId] = useState(() => store.newId());
  const [orderNumber] = useState(() => drawOrderNumber());
  const [lines, setLines] = useState<CartLine[]>([]);
  const [subtotalText, setSubtotalText] = useState('');
  const [token, setToken] = useState('');
  const [fields, setFields] = useState<BillFields>(emptyFields);
  const [busy, setBusy] = useState(false);
  const placing = useRef(false);

  const profile = useUserData(uid);
  const settings = useSettings();

  useEffect(() => {
    loadString({ key: userToken }).then((t) => t !== undefined && setToken(t));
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
  const fee = feeText(settingsValue);
  const amounts = billAmounts(subtotalText, fee);
  const feeReady = settings.status !== 'waiting';

  const onConfirm = async () => {
    if (placing.current || !uid || !profileValue || !feeReady) return;
    const missing = firstMissingField(fields);
    if (missing) {
      showToast(missing);
      return;
    }
    if (!amounts.ok) {
      showToast(amounts.problem);
      return;
    }
    if (lines.length === 0) {
      showToast('! السلة فارغة برجاء الطلب أولاً');
      return;
    }
    placing.current = true;
    setBusy(true);
    const placed = await placeOrder(uid, profileValue, fields, {
      orderId,
      orderNumber,
      lines,
      token,
      total: amounts.total,
      deliveryFee: amounts.fee,
      providerImage: textField(settingsValue, 'image'),
    });
    placing.current = false;
    setBusy(false);
    if (placed) nav.push(routes.prepare(), { transition: 'slideFromRight' });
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
              problem={feeReady && !amounts.ok ? amounts.problem : null}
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

type OrderParts = {
  orderId: string;
  orderNumber: number;
  lines: CartLine[];
  token: string;
  total: number;
  deliveryFee: number;
  providerImage: string;
};

/**
 * Brings the profile up to date, writes the order, asks for the new-order e-mail
 * and removes the stored cart. False (with a toast) when a write failed; the cart
 * then stays and the customer can try again.
 */
async function placeOrder(uid: string, profile: UserData, fields: BillFields, o: OrderParts): Promise<boolean> {
  const store = backend().documentStore;
  try {
    const update = profileUpdate(profile, fields);
    if (update) await store.update(store.doc('userData', uid), update);
    const data = buildOrderDocument({ uid, userName: profile.userName, fields, ...o });
    await store.add(store.collection('orders'), data, o.orderId);
  } catch (error) {
    console.debug(`order not placed: ${String(error)}`);
    showToast(FAILED);
    return false;
  }
  const outcome = await backend()
    .orderMail.requestOrderMail(o.orderId)
    .catch((error: unknown) => ({ ok: false as const, error: String(error) }));
  if (outcome.ok) console.debug('order e-mail sent');
  else console.debug(`send email error is ${outcome.error}`);
  void removeData({ key: cart });
  void removeData({ key: totalPrice });
  return true;
}
