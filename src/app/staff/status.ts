// Status entries as the order history reads them: the last entry of an order's
// list is its current state; code 0 is pending (orange), 2 cancelled (red),
// 1 and 3 under way and delivered (green). The staff choose the messages from
// a short list kept on this device, which they may edit.
import { STATUS_MESSAGE_MAX, type StatusEntry } from '../../protocol/orders';

export type { StatusEntry };

/** The codes a status entry may carry (the server's check holds the same list), with their labels. */
export const STATUS_CODES = [
  { code: 0, label: 'معلق (برتقالي)' },
  { code: 1, label: 'قيد التنفيذ (أخضر)' },
  { code: 3, label: 'تم (أخضر)' },
  { code: 2, label: 'ملغى (أحمر)' },
] as const;

export const MESSAGE_MAX = STATUS_MESSAGE_MAX;

export const DEFAULT_MESSAGES: StatusEntry[] = [
  { code: 1, message: 'جاري التحضير' },
  { code: 1, message: 'في الطريق' },
  { code: 3, message: 'تم التوصيل' },
  { code: 2, message: 'تم الإلغاء' },
];

export function statusColour(code: number): string {
  if (code === 0) return '#FF783C';
  if (code === 2) return '#FF5252';
  return '#3FA34D';
}

export const isValidEntry = (e: StatusEntry) =>
  STATUS_CODES.some((c) => c.code === e.code) && e.message.trim().length > 0 && e.message.length <= MESSAGE_MAX;

const KEY = 'mesora.staff.statusMessages';

/** The list of messages on this device, or the default one. */
export function loadMessages(storage: Pick<Storage, 'getItem'> = globalThis.localStorage): StatusEntry[] {
  try {
    const raw: unknown = JSON.parse(storage.getItem(KEY) ?? 'null');
    if (Array.isArray(raw)) {
      const list = raw.filter(
        (e): e is StatusEntry =>
          typeof e === 'object' && e !== null && typeof e.code === 'number' && typeof e.message === 'string',
      );
      const valid = list.filter(isValidEntry);
      if (valid.length > 0) return valid;
    }
  } catch {
    // unreadable: the default list
  }
  return DEFAULT_MESSAGES;
}

export function saveMessages(list: StatusEntry[], storage: Pick<Storage, 'setItem'> = globalThis.localStorage): void {
  storage.setItem(KEY, JSON.stringify(list.filter(isValidEntry)));
}
