// The customer's orders, newest first, live: a new order or a new status entry
// redraws the list at once. The drawer supplies the title bar.

import { Money } from '../components/TitleBar';
import { type ListState, listState } from '../data/listState';
import { useOrders } from '../data/queries';
import type { Orders } from '../data/records';
import { useAuthUser } from '../data/sharedValues';
import { navigator as openPage } from '../routes/navigator';
import { useRoutes } from '../routes/routes';
import { CircularProgress } from '../toolkit/CircularProgress';
import { useNavigation } from '../toolkit/navigation/Navigator';
import { Sentence } from '../toolkit/Sentence';
import styles from './ordering.module.css';
import { currentStatus, dateParts, statusColour } from './orderStatus';

type View = { type: 'signedOut' } | ListState<Orders>;

export function LastOrders() {
  return (
    <div className={styles.historyRoot}>
      <HistoryBody />
    </div>
  );
}

function HistoryBody() {
  const user = useAuthUser();
  const orders = listState(useOrders(user?.uid));
  const view: View = user === null ? { type: 'signedOut' } : orders;

  switch (view.type) {
    case 'signedOut':
      return <p className={styles.centreNote}>يجب تسجيل الدخول لترى طلباتك السابقة</p>;
    case 'loading':
      return (
        <div className={styles.centreBox}>
          <CircularProgress strokeWidth={4} />
        </div>
      );
    case 'failed':
      return <p className={styles.centreNote}>تعذر تحميل طلباتك، حاول مرة أخرى</p>;
    case 'empty':
      return (
        <p className={styles.centreNote}>
          <Sentence text="لا توجد طلبات سابقة برجاء الطلب أولا !" />
        </p>
      );
    case 'list':
      return (
        <div className={styles.history}>
          {view.items.map((order) => (
            <OrderCard key={order.id} order={order} />
          ))}
        </div>
      );
  }
}

function OrderCard({ order }: { order: Orders }) {
  const nav = useNavigation();
  const routes = useRoutes();
  const status = currentStatus(order);
  const date = dateParts(order.createdAt);
  const onOpen = () =>
    openPage(nav, {
      page: routes.lastOrderDetails({ order, day: date.day, month: date.month, year: date.year }),
    });
  return (
    <button type="button" className={styles.orderCard} onClick={onOpen}>
      <span className={styles.orderHead}>
        <span className={styles.badge}>#{order.orderNumber}</span>
        <span className={styles.status}>
          {status && (
            <>
              <span>{status.message}</span>
              <span
                className={styles.dot}
                style={{ background: statusColour(status.code) }}
                data-status-code={status.code}
              />
            </>
          )}
        </span>
        <span className={styles.date}>
          {date.day}/{date.month}/{date.year}
        </span>
      </span>
      {order.items.map((item, i) => (
        // Items have no id of their own; their place in the order is stable.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <span key={i} className={styles.orderItem}>
          <Money value={item.finalPrice} />
          <span>-</span>
          <span>{item.mealName}</span>
          <span>x{item.mealLen}</span>
        </span>
      ))}
      <span className={styles.orderTotal}>
        <Money value={order.total ?? ''} />
        <span>:الإجمالي</span>
      </span>
    </button>
  );
}
