// An order's and the settings' stored fields, read the same way by both
// backends' stores: what is not of its kind is left out, never trusted.
import type { StatusEntry } from '../../protocol/orders';
import { ORDERING_SETTINGS } from '../../protocol/settings';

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
