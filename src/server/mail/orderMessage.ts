// The new-order e-mail: sender name, subject and the HTML body, line by line.
const PAD = ' '.repeat(36);

export const SENDER_NAME = 'Quellin-Mesora App';
export const ORDER_MAIL_SUBJECT = 'تجهيز طلب جديد';

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD " in the server's local time (note the trailing blank). */
export const mailDate = (d: Date) =>
  `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())} `;
/** "HH:MM" in the server's local time. */
export const mailTime = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

export function orderMailHtml(now: Date): string {
  return [
    `${PAD}<h1>أوردر جديد</h1> `,
    `${PAD}<h2>برجاء التحقق من طلباتك في لوحة التحكم الخاصة بك</h2>`,
    `${PAD}<p>تاريخ الأوردر</p>`,
    PAD,
    '',
    `${PAD}<p>${mailDate(now)}`,
    `${PAD}</p><p>وقت الأوردر</p>`,
    PAD,
    '',
    `${PAD}<p>${mailTime(now)}</p>`,
    PAD,
    PAD,
  ].join('\n');
}
