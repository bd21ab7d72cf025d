// The day at a glance: today's orders (or a chosen day's) by status, with what
// they come to and the day's takings, live, and the day's orders as a file for
// a spreadsheet.
import { useMemo, useState } from 'react';
import { type BoardOrder, dayLabel, dayStart } from '../board/board';
import { useMinute } from '../board/useMinute';
import { useOrderFeed } from '../board/useOrderFeed';
import { Pounds } from '../ui';
import { csvName, dayFigures, FIGURE_GROUPS, ordersCsv } from './dayReport';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, since toISOString would give the UTC date: in a zone ahead of UTC,
 * local midnight still belongs to the day before. Months count from 0, so March is 2 and becomes
 * "03".
 */
const dateValue = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
/** Local midnight of a date field's value, or null when it holds no date. */
const dayOf = (value: string) => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  // Separate numbers make a local midnight, whereas passing the whole "2025-03-05" string to Date
  // would be read as UTC. A cleared field gives null, which DayPanel takes as a return to the
  // current day.
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : null;
};

/**
 * Saves the file by clicking a link that is never added to the page; its `download` attribute sets
 * the file name.
 */
function download(orders: BoardOrder[], day: number): void {
  const url = URL.createObjectURL(new Blob([ordersCsv(orders)], { type: 'text/csv;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = csvName(day);
  a.click();
  // The browser may still be reading the blob after click() returns, so the URL is kept for ten
  // seconds, then released to free the memory it holds.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/**
 * Rows come from FIGURE_GROUPS, so every key there needs an entry in byStatus. The export receives
 * the same array the figures were summed from, so the two agree.
 */
function Figures(p: { orders: BoardOrder[]; day: number }): React.JSX.Element {
  const f = useMemo(() => dayFigures(p.orders), [p.orders]);
  return (
    <>
      <table className="staff-figures">
        <caption className="staff-visually-hidden">الطلبات حسب الحالة</caption>
        <thead>
          <tr>
            <th scope="col">الحالة</th>
            <th scope="col">الطلبات</th>
            <th scope="col">القيمة</th>
          </tr>
        </thead>
        <tbody>
          {FIGURE_GROUPS.map((g) => (
            <tr key={g.key}>
              <th scope="row">{g.label}</th>
              <td>{f.byStatus[g.key].orders}</td>
              <td>
                <Pounds value={f.byStatus[g.key].total} />
              </td>
            </tr>
          ))}
        </tbody>
        <tfoot>
          <tr>
            <th scope="row">الكل</th>
            <td>{f.orders}</td>
            <td />
          </tr>
        </tfoot>
      </table>
      <dl className="staff-takings">
        <div>
          <dt>مبيعات الطلبات المسلَّمة</dt>
          <dd>
            <Pounds value={f.delivered} />
          </dd>
        </div>
        <div>
          <dt>قيمة كل الطلبات غير الملغاة</dt>
          <dd>
            <Pounds value={f.notCancelled} />
          </dd>
        </div>
      </dl>
      <div className="staff-form-actions">
        <button type="button" disabled={p.orders.length === 0} onClick={() => download(p.orders, p.day)}>
          تنزيل طلبات اليوم (CSV)
        </button>
      </div>
    </>
  );
}

/**
 * The feed has a first day but no end: it reads from the newest order back to `day`, so a past day
 * also loads the orders placed after it, and these are cut off here.
 */
function DayOrders(p: { day: number }): React.JSX.Element {
  const feed = useOrderFeed(p.day);
  const next = dayStart(p.day, -1);
  // The end is exclusive, so an order created exactly at the next midnight is left out. One with
  // no creation time yet is kept. Null means not ready, which keeps loading apart from a day with
  // no orders.
  const orders = useMemo(
    () => (feed.status === 'ready' ? feed.orders.filter((o) => o.createdAt === null || o.createdAt < next) : null),
    [feed, next],
  );
  // Must come before the null check, because a failed feed also leaves `orders` null and would
  // otherwise show the loading text forever.
  if (feed.status === 'failed') return <p className="staff-error">تعذر تحميل الطلبات: {feed.error.message}</p>;
  if (orders === null) return <p role="status">جارٍ تحميل الطلبات…</p>;
  return <Figures orders={orders} day={p.day} />;
}

export function DayPanel(): React.JSX.Element {
  const now = useMinute();
  const today = dayStart(now);
  // Null means "follow today", so the panel moves on by itself at midnight, while a chosen day
  // stays. The `key` on DayOrders remounts it when the day changes, dropping the previous day's
  // feed and its grown limit.
  const [chosen, setChosen] = useState<number | null>(null);
  const day = chosen ?? today;
  return (
    <section className="staff-pane staff-day-panel" aria-labelledby="day-title">
      <h2 id="day-title">{day === today ? `ملخص اليوم (${dayLabel(day)})` : `ملخص يوم ${dayLabel(day)}`}</h2>
      <div className="staff-row">
        <label>
          اليوم
          <input
            type="date"
            value={dateValue(day)}
            max={dateValue(today)}
            onChange={(e) => setChosen(dayOf(e.target.value))}
          />
        </label>
        {day !== today && (
          <button type="button" onClick={() => setChosen(null)}>
            اليوم الحالي
          </button>
        )}
      </div>
      <DayOrders key={day} day={day} />
    </section>
  );
}
