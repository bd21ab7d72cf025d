// The kitchen ticket: the order as a receipt printer prints it, on a roll 58 or
// 80 mm wide. It is drawn outside the panel and shown only in print, where the
// panel is hidden, so the ticket is all the printer gets. The page is as long as
// the ticket (measured once drawn: the browsers know no page of "any length"),
// so a roll prints it as one piece. It stays on the page after printing, so the
// browser's own print command prints it again.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useObservable } from '../../toolkit/Observable';
import { type BoardOrder, clock, dayLabel } from '../board/board';
import { ticket, usePrintPrefs } from './printing';

function TicketBody(p: { order: BoardOrder }): React.JSX.Element {
  const { order } = p;
  return (
    <article className="staff-ticket" aria-label={`تذكرة الطلب #${order.orderNumber}`}>
      <h1>طلب #{order.orderNumber}</h1>
      <p className="staff-ticket-time">
        {order.createdAt === null ? '—' : `${dayLabel(order.createdAt)} ${clock(order.createdAt)}`}
      </p>
      {order.readyAt !== null && <p className="staff-ticket-ready">جاهز الساعة {clock(order.readyAt)}</p>}
      <table>
        <tbody>
          {order.lines.map((l, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: an order's lines never move
            <tr key={i}>
              <td className="staff-ticket-qty">{l.mealLen}×</td>
              <td>
                {l.mealName}
                {l.size && ` (${l.size})`}
              </td>
              <td className="staff-ticket-money">{l.finalPrice}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <dl className="staff-ticket-sums">
        <div>
          <dt>المجموع</dt>
          <dd>{order.subtotal} ج.م</dd>
        </div>
        <div>
          <dt>التوصيل</dt>
          <dd>{order.deliveryFee} ج.م</dd>
        </div>
        <div className="staff-ticket-total">
          <dt>الإجمالي</dt>
          <dd>{order.total ?? '—'} ج.م</dd>
        </div>
      </dl>
      <section className="staff-ticket-customer">
        <p>{order.userName || 'بدون اسم'}</p>
        <p dir="ltr">{order.userPhone}</p>
        <p>{order.address}</p>
        <p>
          عمارة {order.buildingNumber} · شقة {order.flatNumber}
        </p>
      </section>
    </article>
  );
}

const MM_PER_PX = 25.4 / 96;

export function TicketHost(): React.JSX.Element | null {
  const job = useObservable(ticket);
  const { paper } = usePrintPrefs();
  const host = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState<{ job: number; paper: number; lengthMm: number } | null>(null);
  const printed = useRef(0);

  useLayoutEffect(() => {
    const body = host.current?.firstElementChild;
    if (!job || !body) return;
    const lengthMm = Math.ceil(body.getBoundingClientRect().height * MM_PER_PX) + 2;
    setPage((was) =>
      was?.job === job.id && was.paper === paper && was.lengthMm === lengthMm ? was : { job: job.id, paper, lengthMm },
    );
  }, [job, paper]);
  useEffect(() => {
    if (!job || page?.job !== job.id || printed.current === job.id) return;
    printed.current = job.id;
    window.print();
  }, [job, page]);

  if (!job) return null;
  return (
    <div ref={host} className="staff-ticket-host" style={{ '--ticket-width': `${paper}mm` } as React.CSSProperties}>
      <TicketBody order={job.order} />
      {page && <style>{`@page { size: ${page.paper}mm ${page.lengthMm}mm; margin: 0; }`}</style>}
    </div>
  );
}
