// One cart line: size and quantity on the left, name and amounts in the middle,
// the picture on the right, and the remove button over the top-left corner.
import { MdAdd, MdClose, MdRemove } from 'react-icons/md';
import { Money } from '../../components/TitleBar';
import type { CartLine } from '../../data/cartLine';
import { NetworkImage } from '../../toolkit/images/NetworkImage';
import styles from './cartPage.module.css';

export function CartLineCard(p: { line: CartLine; onPlus: () => void; onMinus: () => void; onRemove: () => void }) {
  const { line } = p;
  return (
    <article className={styles.card} aria-label={line.mealName}>
      <div className={styles.left}>
        <span className={styles.size}>{line.size}</span>
        <div className={styles.quantityRow}>
          <button
            type="button"
            className={styles.stepButton}
            onClick={p.onMinus}
            aria-label="إنقاص الكمية"
            style={line.mealLen === 1 ? { visibility: 'hidden' } : undefined}
            disabled={line.mealLen === 1}
          >
            <MdRemove size={18} />
          </button>
          <span className={styles.quantity}>{line.mealLen}</span>
          <button type="button" className={styles.stepButton} onClick={p.onPlus} aria-label="زيادة الكمية">
            <MdAdd size={18} />
          </button>
        </div>
      </div>
      <div className={styles.middle}>
        {/* In the name's own direction the ellipsis of a long name ends its last line inside the column. */}
        <span className={styles.name} dir="auto">
          {line.mealName}
        </span>
        <span className={styles.amountRow}>
          <Money value={line.price} className={styles.money} />
          <span className={styles.piece}> :السعر</span>
        </span>
        <span className={styles.amountRow}>
          <Money value={line.finalPrice} className={styles.money} />
          <span className={styles.piece}> :الإجمالي</span>
        </span>
      </div>
      <NetworkImage src={line.image} alt={line.mealName} fit="cover" className={styles.picture} />
      <button type="button" className={styles.remove} onClick={p.onRemove} aria-label="حذف من السلة">
        <MdClose size={16} />
      </button>
    </article>
  );
}
