// The one settings document, settings/SETTINGS: the delivery fee in whole
// pounds as text, where new-order e-mails go, the contact phone, the order
// picture and the terms.
import type { Shape } from './shape';

export const SETTINGS_PATH = 'settings/SETTINGS';

export const SETTINGS_SHAPE = {
  texts: { contact_email: 320, contact_phone: 30, image: 2048, terms: 20_000 },
  pounds: ['flat_delivery'],
  optional: { flags: ['orders_paused'], texts: { pause_message: 200 }, hours: 'opening_hours' },
} as const satisfies Shape;

/**
 * Whether the restaurant takes orders now: optional "orders_paused" (true: the staff paused them,
 * too busy or closed), optional "opening_hours" ("HH:MM-HH:MM" in the restaurant's time zone,
 * past midnight allowed, e.g. "12:00-02:00"; "" or absent: always) and optional "pause_message",
 * what the customer reads while orders are paused.
 */
export const ORDERING_SETTINGS = { paused: 'orders_paused', hours: 'opening_hours', message: 'pause_message' } as const;
export const PAUSE_MESSAGE_MAX = 200;
export const DEFAULT_PAUSE_MESSAGE = 'المطعم لا يستقبل طلبات الآن، حاول لاحقاً';
export const CLOSED_MESSAGE = 'المطعم مغلق الآن، مواعيد العمل';
/** The restaurant's time zone, which its opening hours are read in. */
export const RESTAURANT_TIME_ZONE = 'Africa/Cairo';

const HOURS = /^([01]\d|2[0-3]):([0-5]\d)-([01]\d|2[0-3]):([0-5]\d)$/;

/** Whether a text is opening hours as the settings keep them ("" is: always open). */
export const isOpeningHours = (v: unknown): v is string => typeof v === 'string' && (v === '' || HOURS.test(v));

/** The minutes after midnight at `now` in the time zone. */
function minuteOfDay(now: Date, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
    numberingSystem: 'latn',
  }).formatToParts(now);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return part('hour') * 60 + part('minute');
}

/**
 * Why the restaurant takes no order now, in the words the customer reads, or null when it does.
 * `settings`: the settings document's fields as stored.
 */
export function orderingClosed(
  settings: Readonly<Record<string, unknown>> | undefined,
  now: Date,
  timeZone = RESTAURANT_TIME_ZONE,
): string | null {
  if (!settings) return null;
  if (settings[ORDERING_SETTINGS.paused] === true) {
    const own = settings[ORDERING_SETTINGS.message];
    return typeof own === 'string' && own.trim() ? own.trim() : DEFAULT_PAUSE_MESSAGE;
  }
  const hours = settings[ORDERING_SETTINGS.hours];
  if (typeof hours !== 'string' || !HOURS.test(hours)) return null;
  const [, h1, m1, h2, m2] = HOURS.exec(hours) as unknown as [string, string, string, string, string];
  const from = Number(h1) * 60 + Number(m1);
  const to = Number(h2) * 60 + Number(m2);
  if (from === to) return null;
  const t = minuteOfDay(now, timeZone);
  const open = from < to ? t >= from && t < to : t >= from || t < to;
  return open ? null : `${CLOSED_MESSAGE} ${hours.replace('-', ' - ')}`;
}
