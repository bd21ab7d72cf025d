// A card's steps as calls to the server: each appends one entry (or gives a new
// estimate) and tells the staff, in a note, how far the customer's push went or
// why the server refused, in the staff's words.
import type { StatusAnswer } from '../../../protocol/orders';
import { appendStatus, setPrep } from '../staffData';
import type { StatusEntry } from '../status';
import { errorText, notify } from '../ui';
import type { BoardOrder } from './board';
import { minutesText } from './readyTime';

/** "#<number>" kept whole inside Arabic text (a bidirectional isolate). */
export const numbered = (n: number) => `\u2066#${n}\u2069`;

const REFUSALS: Record<string, string> = {
  unchanged: 'للطلب هذه الحالة بالفعل',
  'not-allowed': 'تغيرت حالة الطلب ولم تعد تسمح بهذه الخطوة',
  'failed-precondition': 'يتغير وقت التحضير لطلب قيد التنفيذ فقط',
  'permission-denied': 'هذا الحساب لم يعد من حسابات العاملين',
  'not-found': 'الطلب غير موجود',
  unavailable: 'تعذر الاتصال بالخادم',
};

function stepFailed(what: string, e: unknown): void {
  const code = (e as { code?: unknown }).code;
  notify(`${what}: ${(typeof code === 'string' && REFUSALS[code]) || errorText(e)}`, 'error');
}

/** How far the push went, from the server's answer. */
function told(order: BoardOrder, what: string, answer: StatusAnswer): void {
  const n = numbered(order.orderNumber);
  if (answer.pushFailed) notify(`الطلب ${n}: ${what}، ولم يُرسل الإشعار`, 'error');
  else
    notify(
      answer.devices === 0
        ? `الطلب ${n}: ${what} (لا يوجد جهاز مسجل للعميل)`
        : `الطلب ${n}: ${what}، وصل الإشعار إلى ${answer.reached} من ${answer.devices} جهاز`,
    );
}

/** One call: the server appends the entry and pushes the customer. The answer, or null when it failed. */
export async function changeStatus(
  order: BoardOrder,
  entry: StatusEntry,
  minutes?: number,
): Promise<StatusAnswer | null> {
  const message = entry.message.trim();
  try {
    const answer = await appendStatus(order.id, {
      code: entry.code,
      message,
      ...(minutes === undefined ? {} : { minutes }),
    });
    told(order, minutes === undefined ? message : `${message}، جاهز خلال ${minutesText(minutes)}`, answer);
    return answer;
  } catch (e) {
    stepFailed(`لم تتغير حالة الطلب ${numbered(order.orderNumber)}`, e);
    return null;
  }
}

export async function changePrep(order: BoardOrder, minutes: number): Promise<boolean> {
  try {
    told(order, `جاهز خلال ${minutesText(minutes)}`, await setPrep(order.id, minutes));
    return true;
  } catch (e) {
    stepFailed(`لم يتغير وقت التحضير للطلب ${numbered(order.orderNumber)}`, e);
    return false;
  }
}
