// The live orders of the board: the newest orders, grown until they reach back
// to the first day shown; while a larger list is opened the last one stays on
// screen. Also the exact order of a number, searched over every day.
import { useEffect, useState } from 'react';
import { backend } from '../../backend/loadBackend';
import { mapLive } from '../../data/liveMap';
import { type LiveState, useLive } from '../../data/useLive';
import { type BoardOrder, boardOrder, needsMore, since } from './board';

const PAGE = 100;

export type Feed =
  { status: 'loading' } | { status: 'failed'; error: Error } | { status: 'ready'; orders: BoardOrder[] };

function newestOrders(limit: number) {
  const s = backend().documentStore;
  return mapLive(s.liveQuery(s.limit(s.orderByDesc(s.collection('orders'), 'createdAt'), limit)), (docs) =>
    docs.map(boardOrder),
  );
}

/** Every order placed since `from` (local midnight of the first day shown), newest first, live. */
export function useOrderFeed(from: number): Feed {
  const [limit, setLimit] = useState(PAGE);
  const [feed, setFeed] = useState<Feed>({ status: 'loading' });

  useEffect(() => {
    let active = true;
    const stop = newestOrders(limit).listen(
      (orders) => {
        if (!active) return;
        setFeed({ status: 'ready', orders });
      },
      (error) => {
        if (active) setFeed({ status: 'failed', error });
      },
    );
    return () => {
      active = false;
      stop();
    };
  }, [limit]);

  const full = feed.status === 'ready' && needsMore(feed.orders, limit, from);
  useEffect(() => {
    if (full) setLimit((n) => n * 2);
  }, [full]);

  return feed.status === 'ready' ? { status: 'ready', orders: since(feed.orders, from) } : feed;
}

/** The orders of one number, whatever their day (a number two orders share shows both). */
export function useOrdersOfNumber(orderNumber: number | null): LiveState<BoardOrder[]> {
  return useLive(() => {
    if (orderNumber === null) return null;
    const s = backend().documentStore;
    // Sorted here rather than by the query, which would need an index of its own on Firestore.
    return mapLive(s.liveQuery(s.where(s.collection('orders'), 'orderNumber', orderNumber)), (docs) =>
      docs.map(boardOrder).sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0)),
    );
  }, [orderNumber]);
}
