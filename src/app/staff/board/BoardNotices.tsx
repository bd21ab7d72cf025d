// What the counter must see above the orders: that customers cannot order now
// (paused by the staff, with a way to take orders again, or outside the opening
// hours), and what is out of stock for now.
import { SOLD_OUT_TEXT } from '../../../protocol/orders';
import { ORDERING_SETTINGS, orderingClosed } from '../../../protocol/settings';
import { settingsStream } from '../../data/settings';
import { useLive } from '../../data/useLive';
import { soldOutNames } from '../menu/menuDocs';
import type { StoredSettings } from '../settings/settingsDocs';
import { saveSettings, useCollection } from '../staffData';
import { failed, notify } from '../ui';

/**
 * Saves the stored settings with a single change, the paused flag set to false. A failed save is
 * caught and reported here, so the click handler can drop the promise.
 */
async function resume(stored: StoredSettings): Promise<void> {
  try {
    await saveSettings(stored, { [ORDERING_SETTINGS.paused]: false });
    notify('عاد استقبال الطلبات');
  } catch (e) {
    failed('لم يعد استقبال الطلبات', e);
  }
}

function OrderingNotice(p: { now: number }): React.JSX.Element | null {
  const live = useLive(() => settingsStream(), []);
  // While the settings are loading or have failed nothing is shown, rather than a guess that
  // ordering is closed.
  if (live.status !== 'ready') return null;
  const stored = live.value;
  // A null answer means customers can order; otherwise it is the text quoted below as what they
  // read. The time comes in as a prop, so the opening hours are checked again whenever the board's
  // clock moves on.
  const closed = orderingClosed(stored, new Date(p.now));
  if (closed === null) return null;
  // When the restaurant is both paused and outside its hours, the pause wins the heading and
  // brings the button.
  const paused = stored?.[ORDERING_SETTINGS.paused] === true;
  return (
    <section className="staff-paused" aria-label="استقبال الطلبات">
      <p>
        <strong>{paused ? 'استقبال الطلبات متوقف' : 'المطعم مغلق الآن حسب مواعيد العمل'}</strong>
        <span> · يقرأ العملاء: «{closed}»</span>
      </p>
      {paused && (
        <button type="button" className="staff-primary" onClick={() => resume(stored)}>
          استئناف استقبال الطلبات
        </button>
      )}
    </section>
  );
}

function StockNotice(): React.JSX.Element | null {
  const meals = useCollection('meals');
  const offers = useCollection('offers');
  // The names come from both collections, so a list made from just one of them would look complete
  // when it is not.
  if (meals.status !== 'ready' || offers.status !== 'ready') return null;
  const names = soldOutNames(meals.value, offers.value);
  if (names.length === 0) return null;
  return (
    <p className="staff-stock-note">
      <strong>{SOLD_OUT_TEXT}:</strong> {names.join('، ')}
    </p>
  );
}

export function BoardNotices(p: { now: number }): React.JSX.Element {
  return (
    <>
      <OrderingNotice now={p.now} />
      <StockNotice />
    </>
  );
}
