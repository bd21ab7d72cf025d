// One order on the board: number, time, customer and address, the lines with
// sizes and quantities, the amounts, the current status in its colour, the
// countdown to when it is expected ready, the steps the status allows, the
// kitchen ticket and the history. A card renders again only when its order
// changed, so a board of hundreds of orders redraws one card per change.
import { memo } from 'react';
import type { StatusEntry } from '../status';
import { statusColour } from '../status';
import { Pounds } from '../ui';
import { type BoardOrder, clock, dayLabel } from './board';
import { OrderHistory } from './OrderHistory';
import { OrderSteps } from './OrderSteps';
import { useReadyText } from './readyTime';

function Countdown(p: { readyAt: number }): React.JSX.Element {
  const { text, late } = useReadyText(p.readyAt);
  return (
    <p className="staff-ready" data-late={late || undefined}>
      <strong>{text}</strong>
      <span className="staff-muted"> · الموعد {clock(p.readyAt)}</span>
    </p>
  );
}

export const OrderCard = memo(function OrderCard(p: {
  order: BoardOrder;
  messages: StatusEntry[];
  isNew: boolean;
  showDay: boolean;
}): React.JSX.Element {
  const { order } = p;
  const colour = statusColour(order.current.code);
  const totalMismatch = order.total !== null && order.total !== order.subtotal + order.deliveryFee;

  return (
    <article
      className="staff-order"
      aria-label={`طلب #${order.orderNumber}`}
      data-new={p.isNew || undefined}
      data-status-code={order.current.code}
      style={{ borderInlineStartColor: colour }}
    >
      <header className="staff-order-head">
        <span className="staff-order-number">#{order.orderNumber}</span>
        <time dateTime={order.createdAt ? new Date(order.createdAt).toISOString() : undefined}>
          {order.createdAt === null
            ? '—'
            : `${p.showDay ? `${dayLabel(order.createdAt)} ` : ''}${clock(order.createdAt)}`}
        </time>
        <span className="staff-status" style={{ background: colour }}>
          {order.current.message || '—'}
        </span>
      </header>
      {order.current.code === 1 && order.readyAt !== null && <Countdown readyAt={order.readyAt} />}
      <div className="staff-order-customer">
        <strong>{order.userName || 'بدون اسم'}</strong>
        <a href={`tel:${order.userPhone}`} dir="ltr">
          {order.userPhone}
        </a>
        <span>{order.address}</span>
        <span>
          عمارة {order.buildingNumber} · شقة {order.flatNumber}
        </span>
      </div>
      <ul className="staff-order-lines">
        {order.lines.map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: an order's lines never move
          <li key={i}>
            <span>
              {l.mealName}
              {l.size && ` (${l.size})`} × {l.mealLen}
            </span>
            <Pounds value={l.finalPrice} />
          </li>
        ))}
      </ul>
      <dl className="staff-order-sums">
        <div>
          <dt>المجموع</dt>
          <dd>
            <Pounds value={order.subtotal} />
          </dd>
        </div>
        <div>
          <dt>التوصيل</dt>
          <dd>
            <Pounds value={order.deliveryFee} />
          </dd>
        </div>
        <div className="staff-order-total">
          <dt>الإجمالي</dt>
          <dd>
            <Pounds value={order.total} />
          </dd>
        </div>
      </dl>
      {totalMismatch && (
        <p className="staff-error" role="note">
          الإجمالي لا يساوي المجموع مع التوصيل: راجع الطلب مع العميل
        </p>
      )}
      <OrderSteps order={order} messages={p.messages} />
      <OrderHistory order={order} />
    </article>
  );
});
