// One of the customer's orders in full, followed live: a new status or a new
// estimate shows at once, as it does in the history beside it. Opened with the
// order's id, it starts from the order as the history last showed it.
import { MdArrowBack } from 'react-icons/md';
import { Money, TitleBar } from '../components/TitleBar';
import { useOrder } from '../data/queries';
import type { Orders } from '../data/records';
import type { LiveState } from '../data/useLive';
import { CircularProgress } from '../toolkit/CircularProgress';
import { NetworkImage } from '../toolkit/images/NetworkImage';
import { useNavigation } from '../toolkit/navigation/Navigator';
import styles from './ordering.module.css';
import { currentStatus, dateParts, statusColour } from './orderStatus';
import { ReadyIn } from './ReadyIn';

type View = { type: 'loading' } | { type: 'failed' } | { type: 'missing' } | { type: 'order'; order: Orders };

function viewOf(live: LiveState<Orders | null>): View {
  switch (live.status) {
    case 'waiting':
      return { type: 'loading' };
    case 'error':
      return { type: 'failed' };
    case 'ready':
      return live.value ? { type: 'order', order: live.value } : { type: 'missing' };
  }
}

export function LastOrderDetails({ orderId }: { orderId: string }) {
  const nav = useNavigation();
  const view = viewOf(useOrder(orderId));
  return (
    <div className={styles.page}>
      <TitleBar
        left={
          <button type="button" className={styles.iconButton} onClick={() => nav.pop()} aria-label="رجوع">
            <MdArrowBack size={32} color="#fff" />
          </button>
        }
      >
        <span className={styles.pieces}>
          <span>{view.type === 'order' ? `#${view.order.orderNumber}` : ''}</span>
          <span> أوردر</span>
        </span>
      </TitleBar>
      <DetailsBody view={view} />
    </div>
  );
}

function DetailsBody({ view }: { view: View }) {
  switch (view.type) {
    case 'loading':
      return (
        <div className={styles.centreBox}>
          <CircularProgress strokeWidth={4} />
        </div>
      );
    case 'failed':
      return <p className={styles.centreText}>تعذر تحميل الطلب، حاول مرة أخرى</p>;
    case 'missing':
      return <p className={styles.centreText}>هذا الطلب غير موجود</p>;
    case 'order':
      return <OrderDetails order={view.order} />;
  }
}

function OrderDetails({ order }: { order: Orders }) {
  const status = currentStatus(order);
  const colour = status ? statusColour(status.code) : undefined;
  const { day, month, year } = dateParts(order.createdAt);
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a named stop of the keyboard, so the details scroll without a pointer (they hold no control)
    <section className={styles.scroll} tabIndex={0} aria-label="تفاصيل الطلب">
      <div className={styles.details}>
        <div className={styles.detailsHead}>
          <span className={styles.detailsStatus} style={{ color: colour }}>
            {status && (
              <>
                <span>{status.message}</span>
                <span className={styles.bigDot} style={{ background: colour }} data-status-code={status.code} />
              </>
            )}
          </span>
          <span className={styles.detailsDate}>
            <span>التاريخ</span>
            <span>
              {day}-{month}-{year}
            </span>
          </span>
        </div>
        <ReadyIn order={order} className={styles.detailsReadyIn} />
        {order.items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: items have no id; their order is fixed
          <div key={i} className={styles.detailsItem}>
            <div className={styles.detailsItemText}>
              <span className={styles.pieces}>
                {item.size !== '' && <span>({item.size}) </span>}
                <span>{item.mealName}</span>
                <span> x{item.mealLen} </span>
              </span>
              <Money value={item.finalPrice} className={styles.detailsMoney} />
            </div>
            <NetworkImage src={item.image} alt={item.mealName} fit="cover" className={styles.detailsPicture} />
          </div>
        ))}
        <hr className={styles.divider} />
        <div className={styles.sumRow}>
          <Money value={order.deliveryFee} />
          <span>سعر التوصيل</span>
        </div>
        <div className={styles.sumRow}>
          <Money value={order.total ?? ''} className={styles.grand} />
          <span className={styles.grand}>الإجمالي</span>
        </div>
      </div>
    </section>
  );
}
