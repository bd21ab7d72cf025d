// The bill of checkout: the cart lines, subtotal, delivery fee and grand total.

import { Money } from '../../components/TitleBar';
import type { CartLine } from '../../data/cartLine';
import styles from '../ordering.module.css';

type Props = {
  lines: CartLine[];
  subtotalText: string;
  /** null until the settings have been delivered. */
  feeText: string | null;
  grandTotal: number | null;
  problem: string | null;
};

export function BillSummary(p: Props) {
  return (
    <section className={styles.bill}>
      <h2 className={styles.heading}>الفاتورة</h2>
      <div className={styles.billPanel}>
        {p.lines.map((line) => (
          <div key={`${line.mealId}|${line.size}`} className={styles.billRow}>
            <Money value={line.finalPrice} className={styles.billAmount} />
            <span className={styles.billItem}>
              {line.size !== '' && <span>({line.size})</span>}
              <b>{line.mealName}</b>
              <span>x{line.mealLen}</span>
            </span>
          </div>
        ))}
      </div>
      <div className={styles.sumRow}>
        <div className={styles.sumValues}>
          <Money value={p.subtotalText} />
          {p.feeText !== null ? <Money value={p.feeText} /> : <span className={styles.pieces}> </span>}
        </div>
        <div className={styles.sumLabels}>
          <span>المجموع</span>
          <span>سعر التوصيل</span>
        </div>
      </div>
      <hr className={styles.divider} />
      <div className={styles.sumRow}>
        <Money value={p.grandTotal ?? ''} className={styles.grand} />
        <span className={styles.grand}>الإجمالي</span>
      </div>
      {p.problem && (
        <p className={styles.problem} role="alert">
          {p.problem}
        </p>
      )}
    </section>
  );
}
