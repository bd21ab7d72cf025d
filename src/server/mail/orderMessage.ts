// The new-order e-mail: sender name, subject and the HTML body, line by line.
const PAD = ' '.repeat(36);

export const SENDER_NAME = 'Quellin-Mesora App';
export const ORDER_MAIL_SUBJECT = 'تجهيز طلب جديد';

const two = (n: number) => String(n).padStart(2, '0');

/** Whether the text names a time zone of the IANA database ("Africa/Cairo"). */
export function isTimeZone(name: unknown): name is string {
  if (typeof name !== 'string' || name.length === 0 || name.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** One formatter per time zone, made once: building one costs far more than formatting with it. */
const FORMATTERS_MAX = 64;
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
      numberingSystem: 'latn',
    });
    if (formatters.size >= FORMATTERS_MAX) formatters.clear();
    formatters.set(timeZone, f);
  }
  return f;
}

/** The calendar date and clock time of an instant in a time zone. */
function wallClock(d: Date, timeZone: string) {
  const parts = formatterOf(timeZone).formatToParts(d);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return { year: part('year'), month: part('month'), day: part('day'), hour: part('hour'), minute: part('minute') };
}

/** "YYYY-MM-DD " in the given time zone (note the trailing blank). */
export const mailDate = (d: Date, timeZone: string) => {
  const w = wallClock(d, timeZone);
  return `${String(w.year).padStart(4, '0')}-${two(w.month)}-${two(w.day)} `;
};
/** "HH:MM" in the given time zone. */
export const mailTime = (d: Date, timeZone: string) => {
  const w = wallClock(d, timeZone);
  return `${two(w.hour)}:${two(w.minute)}`;
};

/** The body, with the date and time as the customer's phone shows them (its time zone). */
export function orderMailHtml(now: Date, timeZone: string): string {
  return [
    `${PAD}<h1>أوردر جديد</h1> `,
    `${PAD}<h2>برجاء التحقق من طلباتك في لوحة التحكم الخاصة بك</h2>`,
    `${PAD}<p>تاريخ الأوردر</p>`,
    PAD,
    '',
    `${PAD}<p>${mailDate(now, timeZone)}`,
    `${PAD}</p><p>وقت الأوردر</p>`,
    PAD,
    '',
    `${PAD}<p>${mailTime(now, timeZone)}</p>`,
    PAD,
    PAD,
  ].join('\n');
}
