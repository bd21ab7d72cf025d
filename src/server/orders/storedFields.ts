// An order's and the settings' stored fields, read the same way by both
// backends' stores: what is not of its kind is left out, never trusted.
import type { PlacedOrder, StatusEntry } from '../../protocol/orders';
import { ORDERING_SETTINGS } from '../../protocol/settings';
import { placedOrder } from './pricing';

/** The status entries of a stored list (entries that are not {code, message} are left out). */
export function statusEntries(v: unknown): StatusEntry[] {
  const list: unknown[] = Array.isArray(v) ? v : [];
  return list.filter(
    (e): e is StatusEntry =>
      typeof e === 'object' &&
      e !== null &&
      !Array.isArray(e) &&
      typeof (e as StatusEntry).code === 'number' &&
      typeof (e as StatusEntry).message === 'string',
  );
}

/** The settings' fields that say whether orders are taken now. */
export function orderingOf(settings: Readonly<Record<string, unknown>> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of Object.values(ORDERING_SETTINGS)) if (settings && Object.hasOwn(settings, k)) out[k] = settings[k];
  return out;
}

/** A stored order as the placing answer carries it, with its customer; `createdAt` in milliseconds. */
export function storedOrderOf(
  id: string,
  d: Readonly<Record<string, unknown>>,
  createdAt: number,
): { userId: string; order: PlacedOrder } {
  const order = placedOrder(
    id,
    {
      items: (Array.isArray(d.items) ? d.items : []) as PlacedOrder['items'],
      itemsCount: typeof d.itemsCount === 'string' ? d.itemsCount : '',
      total: typeof d.total === 'string' ? d.total : '',
      deliveryFee: typeof d.deliveryFee === 'number' ? d.deliveryFee : 0,
    },
    typeof d.orderNumber === 'number' ? d.orderNumber : 0,
    createdAt,
  );
  return { userId: typeof d.user_id === 'string' ? d.user_id : '', order };
}
