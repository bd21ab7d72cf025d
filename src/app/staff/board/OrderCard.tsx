// One order on the board: number, time, customer and address, the lines with
// sizes and quantities, the amounts, the current status in its colour, and one
// button per status message, which appends that entry with a single tap.
import { useState } from 'react';
import type { StatusAnswer } from '../../../protocol/orders';
import { backend } from '../../backend/loadBackend';
import { type StatusEntry, statusColour } from '../status';
import { failed, notify, Pounds } from '../ui';
import { type BoardOrder, clock, dayLabel } from './board';

/** "#<number>" kept whole inside Arabic text (a bidirectional isolate). */
const numbered = (n: number) => `\u2066#${n}\u2069`;

/** One call: the server appends the entry and pushes the customer; its answer says how far the push went. */
async function changeStatus(order: BoardOrder, entry: StatusEntry): Promise<void> {
  const n = numbered(order.orderNumber);
  const message = entry.message.trim();
  let answer: StatusAnswer;
  try {
    answer = await backend().orders.appendStatus(order.id, { code: entry.code, message });
  } catch (e) {
    failed(`لم تتغير حالة الطلب ${n}`, e);
    return;
  }
  if (answer.pushFailed) notify(`الطلب ${n}: تغيرت الحالة ولم يُرسل الإشعار`, 'error');
  else
    notify(
      answer.devices === 0
        ? `الطلب ${n}: ${message} (لا يوجد جهاز مسجل للعميل)`
        : `الطلب ${n}: ${message}، وصل الإشعار إلى ${answer.reached} من ${answer.devices} جهاز`,
    );
}

export function OrderCard(p: {
  order: BoardOrder;
  messages: StatusEntry[];
  isNew: boolean;
  showDay: boolean;
}): React.JSX.Element {
  const { order } = p;
  const [busy, setBusy] = useState(false);
  const colour = statusColour(order.current.code);
  const totalMismatch = order.total !== null && order.total !== order.subtotal + order.deliveryFee;

  const onStatus = async (entry: StatusEntry) => {
    if (busy) return;
    setBusy(true);
    await changeStatus(order, entry);
    setBusy(false);
  };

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
      <fieldset className="staff-order-actions">
        <legend className="staff-visually-hidden">حالة الطلب #{order.orderNumber}</legend>
        {p.messages.map((m) => (
          <button
            key={`${m.code}-${m.message}`}
            type="button"
            disabled={busy}
            style={{ borderColor: statusColour(m.code) }}
            aria-pressed={order.current.code === m.code && order.current.message === m.message}
            onClick={() => onStatus(m)}
          >
            {m.message}
          </button>
        ))}
      </fieldset>
      {order.history.length > 1 && (
        <details className="staff-order-history">
          <summary>السجل ({order.history.length})</summary>
          <ol>
            {order.history.map((h, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: entries are only ever appended
              <li key={i} style={{ color: statusColour(h.code) }}>
                {h.message}
              </li>
            ))}
          </ol>
        </details>
      )}
    </article>
  );
}
