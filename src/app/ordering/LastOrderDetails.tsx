// One past order in full, as it was when its card was tapped.
import { MdArrowBack } from 'react-icons/md';
import { Money, TitleBar } from '../components/TitleBar';
import type { Orders } from '../data/records';
import { NetworkImage } from '../toolkit/images/NetworkImage';
import { useNavigation } from '../toolkit/navigation/Navigator';
import styles from './ordering.module.css';
import { currentStatus, statusColour } from './orderStatus';

type Props = { order: Orders; day: string; month: string; year: string };

export function LastOrderDetails({ order, day, month, year }: Props) {
  const nav = useNavigation();
  const status = currentStatus(order);
  const colour = status ? statusColour(status.code) : undefined;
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
          <span>#{order.orderNumber}</span>
          <span> أوردر</span>
        </span>
      </TitleBar>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a named stop of the keyboard, so the details scroll without a pointer (they hold no control) */}
      <section className={styles.scroll} tabIndex={0} aria-label="تفاصيل الطلب">
        <div className={styles.details}>
          <div className={styles.detailsHead}>
            <span className={styles.detailsStatus} style={{ color: colour }}>
              {status && (
                <>
                  <span>{status.message}</span>
                  <span className={styles.bigDot} style={{ background: colour }} />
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
    </div>
  );
}
