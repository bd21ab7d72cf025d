// The live order board: today's orders (older days on demand) newest first,
// filtered by current status, searched by order number. A new order shows at
// once with a sound, a spoken note and the count of waiting orders in the page
// title, so a tab in the background tells of it too.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useStatusMessages } from '../useStatusMessages';
import { BoardNotices } from './BoardNotices';
import {
  arrivals,
  type BoardOrder,
  dayLabel,
  dayStart,
  GROUPS,
  type GroupKey,
  groupCounts,
  inGroup,
  matchesNumber,
  pageTitle,
  searchDigits,
  since,
} from './board';
import { Chime } from './chime';
import { OrderCard } from './OrderCard';
import { useMinute } from './useMinute';
import { useOrderFeed, useOrdersOfNumber } from './useOrderFeed';

const chime = new Chime();
const HIGHLIGHT_MS = 30_000;

/** The first tap or key on the page lets the sound play (browsers ask for one). */
function useChimeReady(): boolean {
  useEffect(() => {
    const unlock = () => chime.unlock();
    document.addEventListener('pointerdown', unlock, true);
    document.addEventListener('keydown', unlock, true);
    return () => {
      document.removeEventListener('pointerdown', unlock, true);
      document.removeEventListener('keydown', unlock, true);
    };
  }, []);
  return useSyncExternalStore(
    (l) => chime.onChange(l),
    () => chime.ready,
  );
}

/** Orders that arrived while the board was open: a sound and a note for each delivery that brings some. */
function useArrivals(orders: BoardOrder[] | null): { fresh: ReadonlySet<string>; note: string; chimes: number } {
  const seen = useRef<{ ids: Set<string>; newest: number } | null>(null);
  const [state, setState] = useState<{ fresh: Set<string>; note: string; chimes: number }>({
    fresh: new Set(),
    note: '',
    chimes: 0,
  });
  useEffect(() => {
    if (orders === null) return;
    const before = seen.current;
    // Older orders that join when the list grows are not new: only those newer than any seen so far.
    const arrived = arrivals(before?.ids ?? null, orders).filter(
      (o) => o.createdAt === null || o.createdAt > (before?.newest ?? 0),
    );
    const ids = new Set(before?.ids);
    let newest = before?.newest ?? 0;
    for (const o of orders) {
      ids.add(o.id);
      if (o.createdAt !== null && o.createdAt > newest) newest = o.createdAt;
    }
    seen.current = { ids, newest };
    if (arrived.length === 0) return;
    chime.play();
    setState((s) => ({
      fresh: new Set([...s.fresh, ...arrived.map((o) => o.id)]),
      note: `طلب جديد ${arrived.map((o) => `#${o.orderNumber}`).join('، ')}`,
      chimes: s.chimes + 1,
    }));
    const done = arrived.map((o) => o.id);
    setTimeout(
      () => setState((s) => ({ ...s, fresh: new Set([...s.fresh].filter((id) => !done.includes(id))) })),
      HIGHLIGHT_MS,
    );
  }, [orders]);
  return state;
}

type Rows =
  | { type: 'loading' }
  | { type: 'failed'; message: string }
  | { type: 'empty'; text: string }
  | { type: 'orders'; days: Array<{ day: number; orders: BoardOrder[] }> };

function byDay(orders: BoardOrder[]): Array<{ day: number; orders: BoardOrder[] }> {
  const days: Array<{ day: number; orders: BoardOrder[] }> = [];
  for (const o of orders) {
    const day = o.createdAt === null ? dayStart(Date.now()) : dayStart(o.createdAt);
    const last = days.at(-1);
    if (last?.day === day) last.orders.push(o);
    else days.push({ day, orders: [o] });
  }
  return days;
}

export function OrderBoard(p: { hidden: boolean; onPending: (n: number) => void }): React.JSX.Element {
  const now = useMinute();
  const [daysBack, setDaysBack] = useState(0);
  const [group, setGroup] = useState<GroupKey>('all');
  const [search, setSearch] = useState('');
  const from = dayStart(now, daysBack);
  const feed = useOrderFeed(from);
  const digits = searchDigits(search);
  const exact = useOrdersOfNumber(digits?.length === 6 ? Number(digits) : null);
  const messages = useStatusMessages();
  const soundReady = useChimeReady();
  const { onPending } = p;

  const orders = feed.status === 'ready' ? feed.orders : null;
  const { fresh, note, chimes } = useArrivals(orders);
  const today = useMemo(() => (orders ? since(orders, dayStart(now)) : []), [orders, now]);
  const pending = today.filter((o) => o.current.code === 0).length;
  useEffect(() => {
    document.title = pageTitle(pending);
    onPending(pending);
  }, [pending, onPending]);

  const shown = useMemo(() => {
    if (!orders) return null;
    if (digits?.length === 6 && exact.status === 'ready') return exact.value;
    return orders.filter((o) => inGroup(o, group) && (digits === null || matchesNumber(o, digits)));
  }, [orders, digits, exact, group]);
  const counts = useMemo(() => groupCounts(orders ?? []), [orders]);

  let rows: Rows;
  if (feed.status === 'loading') rows = { type: 'loading' };
  else if (feed.status === 'failed') rows = { type: 'failed', message: feed.error.message };
  else if (!shown || shown.length === 0)
    rows = {
      type: 'empty',
      text: digits ? `لا يوجد طلب برقم ${digits}` : daysBack === 0 ? 'لا توجد طلبات اليوم بعد' : 'لا توجد طلبات',
    };
  else rows = { type: 'orders', days: byDay(shown) };

  return (
    <section className="staff-board" hidden={p.hidden} aria-label="الطلبات" data-chimes={chimes}>
      <div className="staff-board-bar">
        <fieldset className="staff-filters">
          <legend className="staff-visually-hidden">حالة الطلبات</legend>
          {GROUPS.map((g) => (
            <button key={g.key} type="button" aria-pressed={group === g.key} onClick={() => setGroup(g.key)}>
              {g.label} <span className="staff-count">{counts[g.key]}</span>
            </button>
          ))}
        </fieldset>
        <label className="staff-search">
          <span>بحث برقم الطلب</span>
          <input
            type="search"
            inputMode="numeric"
            placeholder="مثال: 123456"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
        </label>
        {!soundReady && (
          <button type="button" className="staff-sound" onClick={() => chime.unlock()}>
            تفعيل صوت التنبيه
          </button>
        )}
      </div>
      <BoardNotices now={now} />
      <p className="staff-visually-hidden" role="status">
        {note}
      </p>
      <p className="staff-board-range">{daysBack === 0 ? 'طلبات اليوم' : `الطلبات منذ ${dayLabel(from)}`}</p>
      <BoardRows rows={rows} fresh={fresh} messages={messages} showDay={daysBack > 0 || digits !== null} />
      <div className="staff-board-more">
        <button type="button" onClick={() => setDaysBack((d) => d + 1)} disabled={feed.status !== 'ready'}>
          عرض اليوم السابق
        </button>
        {daysBack > 0 && (
          <button type="button" onClick={() => setDaysBack(0)}>
            اليوم فقط
          </button>
        )}
      </div>
    </section>
  );
}

function BoardRows(p: {
  rows: Rows;
  fresh: ReadonlySet<string>;
  messages: ReturnType<typeof useStatusMessages>;
  showDay: boolean;
}): React.JSX.Element {
  const { rows } = p;
  switch (rows.type) {
    case 'loading':
      return <p role="status">جارٍ تحميل الطلبات…</p>;
    case 'failed':
      return (
        <p className="staff-error" role="alert">
          تعذر تحميل الطلبات: {rows.message}
        </p>
      );
    case 'empty':
      return <p className="staff-empty">{rows.text}</p>;
    case 'orders':
      return (
        <>
          {rows.days.map((d) => (
            <section key={d.day} className="staff-day" aria-label={dayLabel(d.day)}>
              {rows.days.length > 1 && <h2>{dayLabel(d.day)}</h2>}
              <div className="staff-orders">
                {d.orders.map((o) => (
                  <OrderCard key={o.id} order={o} messages={p.messages} isNew={p.fresh.has(o.id)} showDay={p.showDay} />
                ))}
              </div>
            </section>
          ))}
        </>
      );
  }
}
