// The customer's orders, newest first, live: a new order, a new status entry or
// a new estimate redraws the list at once, and an estimate counts down by the
// minute. The drawer supplies the title bar. Only the cards on screen (and a few
// around them) are drawn, and only the newest orders are read: a page more each
// time the customer scrolls near the end of what is read.

import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isLaidOut } from '../components/laidOut';
import { Money } from '../components/TitleBar';
import { MAX_QUERY_LIMIT } from '../data/DatabaseServices';
import { type ListState, listState } from '../data/listState';
import { useOrders } from '../data/queries';
import type { Orders } from '../data/records';
import { useAuthUser } from '../data/sharedValues';
import type { LiveState } from '../data/useLive';
import { navigator as openPage } from '../routes/navigator';
import { useRoutes } from '../routes/routes';
import { CircularProgress } from '../toolkit/CircularProgress';
import { useNavigation } from '../toolkit/navigation/Navigator';
import { Sentence } from '../toolkit/Sentence';
import styles from './ordering.module.css';
import { currentStatus, dateParts, statusColour } from './orderStatus';
import { ReadyIn } from './ReadyIn';

type View = { type: 'signedOut' } | ListState<Orders>;

export function LastOrders() {
  return (
    <div className={styles.historyRoot}>
      <HistoryBody />
    </div>
  );
}

/** Orders read at first, and read more each time. */
const PAGE = 20;
/** Cards from the end of what is read at which the next page is asked for. */
const NEAR_END = 5;
/** A card's height before it is measured: the head, one or two items and the total. */
const CARD_ESTIMATE = 150;
/** The gap between cards, as .historyWindow's style has it. */
const CARD_GAP = 12;

/**
 * The live state, with the last delivery kept while a stream of the same owner
 * with a larger limit is still waiting: the list stays as it is until the longer
 * one arrives.
 */
function useKeptWhileWaiting<T>(live: LiveState<T>, owner: unknown): LiveState<T> {
  const kept = useRef<{ owner: unknown; state: LiveState<T> } | null>(null);
  if (live.status !== 'waiting') kept.current = { owner, state: live };
  const last = kept.current;
  return live.status === 'waiting' && last !== null && last.owner === owner ? last.state : live;
}

function HistoryBody() {
  const user = useAuthUser();
  const uid = user?.uid;
  const [paging, setPaging] = useState({ uid, limit: PAGE });
  const limit = paging.uid === uid ? paging.limit : PAGE;
  const live = useOrders(uid, limit);
  const orders = listState(useKeptWhileWaiting(live, uid));
  const view: View = user === null ? { type: 'signedOut' } : orders;
  // Fewer than asked for: that is all of them; past the largest limit every order is read already.
  const more = live.status === 'ready' && limit <= MAX_QUERY_LIMIT && live.value.length >= limit;
  const onNearEnd = useCallback(() => {
    if (more) setPaging({ uid, limit: limit + PAGE });
  }, [more, uid, limit]);

  switch (view.type) {
    case 'signedOut':
      return <p className={styles.centreNote}>يجب تسجيل الدخول لترى طلباتك السابقة</p>;
    case 'loading':
      return (
        <div className={styles.centreBox}>
          <CircularProgress strokeWidth={4} />
        </div>
      );
    case 'failed':
      return <p className={styles.centreNote}>تعذر تحميل طلباتك، حاول مرة أخرى</p>;
    case 'empty':
      return (
        <p className={styles.centreNote}>
          <Sentence text="لا توجد طلبات سابقة برجاء الطلب أولا !" />
        </p>
      );
    case 'list':
      return <OrderList orders={view.items} onNearEnd={onNearEnd} />;
  }
}

/**
 * Measures a drawn card; one inside a box that content-visibility skips (the
 * history kept hidden by the drawer) keeps its last size, or the estimate, until
 * its first layout reports it.
 */
function measureCard(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  if (entry || isLaidOut(el)) return measureElement(el, entry, instance);
  const key = instance.options.getItemKey(instance.indexFromElement(el));
  return instance.itemSizeCache.get(key) ?? CARD_ESTIMATE;
}

function OrderList({ orders, onNearEnd }: { orders: Orders[]; onNearEnd: () => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useVirtualizer({
    count: orders.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => CARD_ESTIMATE,
    getItemKey: (i) => orders[i]?.id ?? i,
    gap: CARD_GAP,
    overscan: 4,
    // The screen's size until the list's own box is known: the first frame already shows cards.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    measureElement: measureCard,
  });
  const cards = list.getVirtualItems();
  const lastDrawn = cards.at(-1)?.index ?? -1;
  useEffect(() => {
    if (lastDrawn >= orders.length - NEAR_END) onNearEnd();
  }, [lastDrawn, orders.length, onNearEnd]);
  return (
    <div ref={scroller} className={styles.history}>
      <div className={styles.historyRunway} style={{ height: list.getTotalSize() }}>
        <div className={styles.historyWindow} style={{ transform: `translateY(${cards[0]?.start ?? 0}px)` }}>
          {cards.map((card) => {
            const order = orders[card.index];
            return order ? (
              <OrderCard key={card.key} order={order} index={card.index} measure={list.measureElement} />
            ) : null;
          })}
        </div>
      </div>
    </div>
  );
}

function OrderCard({
  order,
  index,
  measure,
}: {
  order: Orders;
  index: number;
  measure: (el: HTMLButtonElement | null) => void;
}) {
  const nav = useNavigation();
  const routes = useRoutes();
  const status = currentStatus(order);
  const date = dateParts(order.createdAt);
  const onOpen = () => openPage(nav, { page: routes.lastOrderDetails({ orderId: order.id }) });
  return (
    <button type="button" ref={measure} data-index={index} className={styles.orderCard} onClick={onOpen}>
      <span className={styles.orderHead}>
        <span className={styles.badge}>#{order.orderNumber}</span>
        <span className={styles.status}>
          {status && (
            <>
              <span>{status.message}</span>
              <span
                className={styles.dot}
                style={{ background: statusColour(status.code) }}
                data-status-code={status.code}
              />
            </>
          )}
        </span>
        <span className={styles.date}>
          {date.day}/{date.month}/{date.year}
        </span>
      </span>
      <ReadyIn order={order} />
      {order.items.map((item, i) => (
        // Items have no id of their own; their place in the order is stable.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <span key={i} className={styles.orderItem}>
          <Money value={item.finalPrice} />
          <span>-</span>
          <span>{item.mealName}</span>
          <span>x{item.mealLen}</span>
        </span>
      ))}
      <span className={styles.orderTotal}>
        <Money value={order.total ?? ''} />
        <span>:الإجمالي</span>
      </span>
    </button>
  );
}
