// The estimate line of an order, counting down: rendered again at each moment
// its text changes, and at once when the staff give a new estimate.
import { MdTimer } from 'react-icons/md';
import { useNow } from '../data/clock';
import type { Orders } from '../data/records';
import styles from './ordering.module.css';
import { readyText, readyTextChanges } from './readyText';

export function ReadyIn(props: { order: Orders; className?: string }) {
  const { order } = props;
  const readyAt = order.readyAt?.millis;
  const code = order.status.at(-1)?.code;
  const now = useNow((t) => readyTextChanges(order, t), [readyAt, code]);
  const text = readyText(order, now);
  if (!text) return null;
  return (
    <span className={`${styles.readyIn} ${props.className ?? ''}`}>
      <MdTimer size={16} aria-hidden="true" />
      <span>{text}</span>
    </span>
  );
}
