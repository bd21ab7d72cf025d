// A card's history: each entry with who made it and when. The staff's record
// (orderAudit/<id>) is read only while the history is open, so a board of
// hundreds of cards holds no listen per card. A plain button opens it: a closed
// <details> is a contained box of its own, which hundreds of cards pay for on
// every change of the page.
import { useState } from 'react';
import { useAudit } from '../staffData';
import { statusColour } from '../status';
import { type BoardOrder, clock } from './board';
import { type HistoryRow, historyRows } from './steps';

function Row(p: { row: HistoryRow }): React.JSX.Element {
  const { row } = p;
  return (
    <li>
      <span style={{ color: statusColour(row.code) }}>{row.message || '—'}</span>
      {(row.byName !== undefined || row.at !== undefined) && (
        <span className="staff-muted">
          {' — '}
          {row.byName || 'أحد العاملين'}
          {row.at !== undefined && (
            <>
              {' · '}
              <time dateTime={new Date(row.at).toISOString()}>{clock(row.at)}</time>
            </>
          )}
        </span>
      )}
    </li>
  );
}

function AuditList(p: { order: BoardOrder }): React.JSX.Element {
  const audit = useAudit(p.order.id);
  if (audit.status === 'waiting') return <p role="status">جارٍ تحميل السجل…</p>;
  if (audit.status === 'error') return <p className="staff-error">تعذر تحميل السجل: {audit.error.message}</p>;
  const rows = historyRows(p.order.history, audit.value, p.order.createdAt);
  return (
    <ol aria-label="سجل الطلب">
      {rows.map((r, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: entries are only ever appended
        <Row key={i} row={r} />
      ))}
    </ol>
  );
}

export function OrderHistory(p: { order: BoardOrder }): React.JSX.Element {
  const [open, setOpen] = useState(false);
  return (
    <div className="staff-order-history">
      <button type="button" className="staff-link" aria-expanded={open} onClick={() => setOpen(!open)}>
        {open ? '▾' : '◂'} السجل ({p.order.history.length})
      </button>
      {open && <AuditList order={p.order} />}
    </div>
  );
}
