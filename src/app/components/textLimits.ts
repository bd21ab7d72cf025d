// How a form field tells the customer about its length limit: nothing while the
// text is short, a count once it nears the limit, and a message once it is over,
// the same message the form gives when it is sent. A text over its limit is kept
// as typed or pasted, never cut, so the customer decides what to take out.
// Lengths are counted in UTF-16 units, as the server counts them.

/** The share of the limit from which the count shows. */
export const NEAR_SHARE = 0.8;

export type LimitNote = { count: string; over: false } | { count: string; over: true; message: string };

/** The message for a text longer than `max`, naming the field (a masculine noun: "العنوان", "رقم الهاتف"). */
export const tooLongMessage = (label: string, max: number): string => `يجب ألا يزيد ${label} عن ${max} حرف`;

/** What a field of `length` units under a limit of `max` shows beneath it; null for nothing. */
export function limitNote(label: string, length: number, max: number): LimitNote | null {
  const count = `${length} / ${max}`;
  if (length > max) return { count, over: true, message: tooLongMessage(label, max) };
  if (length >= Math.ceil(max * NEAR_SHARE)) return { count, over: false };
  return null;
}

export type LimitedText = { label: string; value: string; max: number };

/** The message of the first text over its limit, in the order given; null when all fit. */
export function firstTooLong(texts: readonly LimitedText[]): string | null {
  const over = texts.find((t) => t.value.length > t.max);
  return over ? tooLongMessage(over.label, over.max) : null;
}
