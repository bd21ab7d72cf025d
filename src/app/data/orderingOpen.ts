// Whether the restaurant takes orders now, from the live settings: paused by the
// staff (with their message) or outside the opening hours. Asked before checkout;
// the server answers the same words when an order comes in anyway.
import { ORDERING_SETTINGS, orderingClosed } from '../../protocol/settings';
import type { DocValue } from '../backend/documentStore/DocumentStore';
import { toNextMinute, useNow } from './clock';
import { useSettings } from './queries';

/**
 * The reason no order is taken now, in the customer's words, or null; from the
 * settings document's fields (undefined while they load: null).
 */
export function useClosedReason(settings: Record<string, DocValue> | undefined): string | null {
  // Opening hours open and close on a whole minute.
  const now = useNow((t) => (settings?.[ORDERING_SETTINGS.hours] ? toNextMinute(t) : null), [settings]);
  return orderingClosed(settings, new Date(now));
}

/** useClosedReason over the live settings. */
export function useOrderingClosed(): string | null {
  const settings = useSettings();
  return useClosedReason(settings.status === 'ready' ? settings.value : undefined);
}
