// The live orders of the board: the newest orders, grown until they reach back
// to the first day shown; while a larger list is opened the last one stays on
// screen. Also the exact order of a number, searched over every day.
import { useEffect, useState } from 'react';
import type { DocSnapshot } from '../../backend/documentStore/DocumentStore';
import { mapLive } from '../../data/liveMap';
import { type LiveState, useLive } from '../../data/useLive';
import { liveNewestOrders, liveOrdersOfNumber } from '../staffData';
import { type BoardOrder, boardOrder, needsMore, nextLimit, since } from './board';

const PAGE = 100;

// A card's values stay the same object while its document is unchanged, so that card is not
// drawn again: a delivery hands back the same snapshot for a document that did not change (the
// local store keeps them), and a new listen (the list growing, or Firestore's new snapshots)
// brings the same fields again.
const read = new WeakMap<DocSnapshot, BoardOrder>();
const known = new Map<string, { fields: string; order: BoardOrder }>();
function cardOf(doc: DocSnapshot): BoardOrder {
  const held = read.get(doc);
  if (held) return held;
  const fields = JSON.stringify(doc.data ?? null);
  const was = known.get(doc.id);
  const order = was?.fields === fields ? was.order : boardOrder(doc);
  known.set(doc.id, { fields, order });
  read.set(doc, order);
  return order;
}

export type Feed =
  { status: 'loading' } | { status: 'failed'; error: Error } | { status: 'ready'; orders: BoardOrder[] };

function newestOrders(limit: number) {
  return mapLive(liveNewestOrders(limit), (docs) => docs.map(cardOf));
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
  const next = full ? nextLimit(feed.orders, limit, from, Date.now()) : limit;
  useEffect(() => {
    if (next > limit) setLimit(next);
  }, [next, limit]);

  return feed.status === 'ready' ? { status: 'ready', orders: since(feed.orders, from) } : feed;
}

/** The orders of one number, whatever their day (a number two orders share shows both). */
export function useOrdersOfNumber(orderNumber: number | null): LiveState<BoardOrder[]> {
  return useLive(() => {
    if (orderNumber === null) return null;
    // Sorted here rather than by the query, which would need an index of its own on Firestore.
    return mapLive(liveOrdersOfNumber(orderNumber), (docs) =>
      docs.map(cardOf).sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0)),
    );
  }, [orderNumber]);
}
