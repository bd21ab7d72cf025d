// Notifications: write a title and a message, see them as the customer's list
// will show them, send. Sending adds the notification document (at the server's
// time) and asks the server to push it to topic "global". Beside it the ten the
// customers see now, newest first, each removable after a confirmation.
import { useState } from 'react';
import { NOTIFICATION_SHAPE } from '../../../protocol/notifications';
import { DatabaseServices } from '../../data/DatabaseServices';
import { listState } from '../../data/listState';
import type { NotificationsModel } from '../../data/records';
import { useLive } from '../../data/useLive';
import { Field } from '../fields';
import { limit } from '../menu/menuDocs';
import { pushNotification } from '../staffApi';
import { addNotification, deleteNotification } from '../staffData';
import { confirmAction, failed, notify } from '../ui';

const TITLE_MAX = limit(NOTIFICATION_SHAPE, 'title');
const MESSAGE_MAX = limit(NOTIFICATION_SHAPE, 'message');

const pad = (n: number) => String(n).padStart(2, '0');
/** The date as the customer's list writes it: year-month-day and one blank. */
const badgeDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} `;

/** One row as the customer's notifications screen draws it. */
function NotificationRow(p: { date: Date | null; title: string; message: string }): React.JSX.Element {
  return (
    <div className="staff-preview-body">
      <div className="staff-preview-row">
        <span className="staff-preview-date">{p.date ? badgeDate(p.date) : ''}</span>
        <span className="staff-preview-title">{p.title}</span>
      </div>
      <p className="staff-preview-message">{p.message}</p>
    </div>
  );
}

async function send(title: string, message: string): Promise<boolean> {
  let id: string;
  try {
    id = await addNotification(title, message);
  } catch (e) {
    failed('لم يُضف الإشعار', e);
    return false;
  }
  try {
    const { reached } = await pushNotification(id);
    notify(reached === null ? 'أُضيف الإشعار وأُرسل إلى جميع الأجهزة' : `أُضيف الإشعار ووصل إلى ${reached} جهاز متصل`);
  } catch (e) {
    failed('أُضيف الإشعار ولم يُرسل', e);
  }
  return true;
}

async function remove(n: NotificationsModel): Promise<void> {
  const yes = await confirmAction({
    title: `حذف الإشعار «${n.title}»؟`,
    details: ['سيختفي من قائمة الإشعارات عند العملاء.'],
    confirmText: 'حذف',
  });
  if (!yes) return;
  try {
    await deleteNotification(n.id);
    notify('حُذف الإشعار');
  } catch (e) {
    failed('لم يُحذف الإشعار', e);
  }
}

export function NotificationsPanel(): React.JSX.Element {
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const list = listState(useLive(() => new DatabaseServices().getNotifications(), []));
  const fits = title.length <= TITLE_MAX && message.length <= MESSAGE_MAX;
  const ready = title.trim().length > 0 && message.trim().length > 0 && fits;

  const onSend = async (e: React.FormEvent) => {
    e.preventDefault();
    if (!ready || busy) return;
    setBusy(true);
    if (await send(title.trim(), message.trim())) {
      setTitle('');
      setMessage('');
    }
    setBusy(false);
  };

  return (
    <section className="staff-split" aria-label="الإشعارات">
      <form className="staff-pane staff-form" onSubmit={onSend} aria-labelledby="compose-title">
        <h2 id="compose-title">إشعار جديد</h2>
        <Field label="العنوان" value={title} limit={TITLE_MAX} required onChange={setTitle} />
        <Field label="الرسالة" long rows={4} value={message} limit={MESSAGE_MAX} required onChange={setMessage} />
        <figure className="staff-preview" aria-label="كما سيظهر للعميل">
          <figcaption className="staff-muted">كما سيظهر للعميل</figcaption>
          <NotificationRow date={new Date()} title={title} message={message} />
        </figure>
        <div className="staff-form-actions">
          <button type="submit" className="staff-primary" disabled={!ready || busy}>
            {busy ? 'جارٍ الإرسال…' : 'إرسال إلى جميع العملاء'}
          </button>
        </div>
      </form>
      <section className="staff-pane" aria-labelledby="sent-title">
        <h2 id="sent-title">ما يراه العملاء الآن</h2>
        {list.type === 'loading' && <p role="status">جارٍ التحميل…</p>}
        {list.type === 'failed' && <p className="staff-error">تعذر تحميل الإشعارات: {list.error.message}</p>}
        {list.type === 'empty' && <p className="staff-empty">لا توجد إشعارات بعد</p>}
        {list.type === 'list' && (
          <ul className="staff-list staff-notification-list">
            {list.items.map((n) => (
              <li key={n.id}>
                <NotificationRow date={n.date?.toDate() ?? null} title={n.title} message={n.message} />
                <button type="button" aria-label={`حذف ${n.title}`} onClick={() => remove(n)}>
                  حذف
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>
    </section>
  );
}
