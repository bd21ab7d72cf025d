// The restaurant's settings (delivery fee, contact e-mail and phone, the
// picture of each order, the terms), whether and when it takes orders, and what
// this device keeps for itself: the status messages the board offers and the
// kitchen ticket's printer.
import { useState } from 'react';
import { settingsStream } from '../../data/settings';
import { useLive } from '../../data/useLive';
import { Field, PictureField, Switch } from '../fields';
import type { Problems } from '../menu/menuDocs';
import { saveSettings } from '../staffData';
import { DEFAULT_MESSAGES, isValidEntry, MESSAGE_MAX, STATUS_CODES, type StatusEntry } from '../status';
import { PAPER_WIDTHS, type PaperWidth, setPrintPrefs, usePrintPrefs } from '../ticket/printing';
import { notify, useBusyTask } from '../ui';
import { setStatusMessages, useStatusMessages } from '../useStatusMessages';
import {
  type OrderingForm,
  orderingDoc,
  orderingForm,
  SETTINGS_LIMITS,
  type SettingsForm,
  type StoredSettings,
  settingsDoc,
  settingsForm,
} from './settingsDocs';

function SettingsEditor(p: { stored: StoredSettings }): React.JSX.Element {
  const [form, setForm] = useState(() => settingsForm(p.stored));
  const [problems, setProblems] = useState<Problems<keyof SettingsForm>>({});
  const { busy, run } = useBusyTask();
  const set = (change: Partial<SettingsForm>) => setForm({ ...form, ...change });
  const onSubmit = async (e: React.FormEvent) => {
    e.preventDefault();
    const built = settingsDoc(form);
    if (!built.ok) return setProblems(built.problems);
    setProblems({});
    await run('لم تُحفظ الإعدادات', async () => {
      await saveSettings(p.stored, built.data);
      notify('حُفظت الإعدادات');
    });
  };
  return (
    <form className="staff-pane staff-form" onSubmit={onSubmit} aria-labelledby="settings-title">
      <h2 id="settings-title">إعدادات المطعم</h2>
      <Field
        label="سعر التوصيل (بالجنيه الصحيح)"
        inputMode="numeric"
        value={form.flat_delivery}
        problem={problems.flat_delivery}
        onChange={(flat_delivery) => set({ flat_delivery })}
      />
      <Field
        label="البريد الإلكتروني (تصله رسائل الطلبات الجديدة)"
        type="email"
        dir="ltr"
        value={form.contact_email}
        limit={SETTINGS_LIMITS.contact_email}
        problem={problems.contact_email}
        onChange={(contact_email) => set({ contact_email })}
      />
      <Field
        label="الهاتف"
        type="tel"
        dir="ltr"
        value={form.contact_phone}
        limit={SETTINGS_LIMITS.contact_phone}
        problem={problems.contact_phone}
        onChange={(contact_phone) => set({ contact_phone })}
      />
      <PictureField
        value={form.image}
        limit={SETTINGS_LIMITS.image}
        problem={problems.image}
        onChange={(image) => set({ image })}
      />
      <Field
        label="الشروط والأحكام"
        long
        rows={8}
        value={form.terms}
        limit={SETTINGS_LIMITS.terms}
        problem={problems.terms}
        onChange={(terms) => set({ terms })}
      />
      <div className="staff-form-actions">
        <button type="submit" className="staff-primary" disabled={busy}>
          {busy ? 'جارٍ الحفظ…' : 'حفظ الإعدادات'}
        </button>
      </div>
    </form>
  );
}

/**
 * Taking orders: the pause switch is saved at once (with the message as typed); the message
 * and the opening hours are saved with their button.
 */
function OrderingEditor(p: { stored: StoredSettings }): React.JSX.Element {
  const [form, setForm] = useState<OrderingForm>(() => orderingForm(p.stored));
  const [problems, setProblems] = useState<Problems<'message' | 'hours'>>({});
  const { busy, run } = useBusyTask();
  const paused = orderingForm(p.stored).paused;

  const write = async (next: OrderingForm, done: string) => {
    const built = orderingDoc(next);
    if (!built.ok) return setProblems(built.problems);
    setProblems({});
    await run('لم تُحفظ الإعدادات', async () => {
      await saveSettings(p.stored, built.data);
      notify(done);
    });
  };
  const onPause = (on: boolean) => write({ ...form, paused: on }, on ? 'توقف استقبال الطلبات' : 'عاد استقبال الطلبات');
  const onSubmit = (e: React.FormEvent) => {
    e.preventDefault();
    void write({ ...form, paused }, 'حُفظت مواعيد العمل ورسالة الإيقاف');
  };

  return (
    <form className="staff-pane staff-form" onSubmit={onSubmit} aria-labelledby="ordering-title">
      <h2 id="ordering-title">استقبال الطلبات</h2>
      <Switch label="إيقاف استقبال الطلبات" on={paused} busy={busy} onChange={onPause} />
      <Field
        label="رسالة للعملاء أثناء الإيقاف (اختيارية)"
        value={form.message}
        limit={SETTINGS_LIMITS.pause_message}
        problem={problems.message}
        onChange={(message) => setForm({ ...form, message })}
      />
      <fieldset className="staff-hours">
        <legend>مواعيد العمل (فارغة: مفتوح طوال اليوم)</legend>
        <div className="staff-row">
          <label>
            من
            <input type="time" value={form.opens} onChange={(e) => setForm({ ...form, opens: e.target.value })} />
          </label>
          <label>
            إلى
            <input type="time" value={form.closes} onChange={(e) => setForm({ ...form, closes: e.target.value })} />
          </label>
        </div>
        {problems.hours && <span className="staff-field-error">{problems.hours}</span>}
      </fieldset>
      <div className="staff-form-actions">
        <button type="submit" className="staff-primary" disabled={busy}>
          حفظ المواعيد والرسالة
        </button>
      </div>
    </form>
  );
}

function PrinterEditor(): React.JSX.Element {
  const prefs = usePrintPrefs();
  return (
    <section className="staff-pane staff-form" aria-labelledby="printer-title">
      <h2 id="printer-title">طابعة التذاكر (على هذا الجهاز)</h2>
      <label>
        عرض الورق
        <select
          value={prefs.paper}
          onChange={(e) => setPrintPrefs({ ...prefs, paper: Number(e.target.value) as PaperWidth })}
        >
          {PAPER_WIDTHS.map((w) => (
            <option key={w} value={w}>
              {w} مم
            </option>
          ))}
        </select>
      </label>
      <Switch
        label="طباعة كل طلب عند قبوله"
        on={prefs.printOnAccept}
        onChange={(printOnAccept) => setPrintPrefs({ ...prefs, printOnAccept })}
      />
    </section>
  );
}

/** The codes a message of the list may carry: a pending entry is never offered again. */
const MESSAGE_CODES = STATUS_CODES.filter((c) => c.code !== 0);

function StatusMessagesEditor(): React.JSX.Element {
  const stored = useStatusMessages();
  const [list, setList] = useState<StatusEntry[]>(stored);
  const change = (i: number, e: Partial<StatusEntry>) => setList(list.map((m, k) => (k === i ? { ...m, ...e } : m)));
  const onSave = (e: React.FormEvent) => {
    e.preventDefault();
    const trimmed = list.map((m) => ({ ...m, message: m.message.trim() }));
    const over = trimmed.findIndex((m) => m.message.length > MESSAGE_MAX);
    if (over >= 0) return notify(`الرسالة ${over + 1} أطول من ${MESSAGE_MAX} حرف`, 'error');
    const kept = trimmed.filter(isValidEntry);
    if (kept.length === 0) return notify('أبقِ رسالة واحدة على الأقل', 'error');
    setStatusMessages(kept);
    setList(kept);
    notify('حُفظت رسائل الحالة على هذا الجهاز');
  };
  return (
    <form className="staff-pane staff-form" onSubmit={onSave} aria-labelledby="messages-title">
      <h2 id="messages-title">رسائل الحالة</h2>
      <p className="staff-muted">
        الأزرار التي تظهر على الطلبات الجارية، وأول رسالة «قيد التنفيذ» هي رسالة القبول. اللون من الحالة: ملغى أحمر،
        وغيره أخضر.
      </p>
      {list.map((m, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are edited in place and removed by position
        <div key={i} className="staff-size-row">
          <Field
            label={`الرسالة ${i + 1}`}
            value={m.message}
            limit={MESSAGE_MAX}
            onChange={(message) => change(i, { message })}
          />
          <label>
            الحالة
            <select value={m.code} onChange={(e) => change(i, { code: Number(e.target.value) })}>
              {MESSAGE_CODES.map((c) => (
                <option key={c.code} value={c.code}>
                  {c.label}
                </option>
              ))}
            </select>
          </label>
          <button
            type="button"
            aria-label={`حذف الرسالة ${i + 1}`}
            onClick={() => setList(list.filter((_, k) => k !== i))}
          >
            ✕
          </button>
        </div>
      ))}
      <div className="staff-form-actions">
        <button type="button" onClick={() => setList([...list, { code: 1, message: '' }])}>
          إضافة رسالة
        </button>
        <button type="button" onClick={() => setList(DEFAULT_MESSAGES)}>
          الرسائل الأصلية
        </button>
        <button type="submit" className="staff-primary">
          حفظ الرسائل
        </button>
      </div>
    </form>
  );
}

export function SettingsPanel(): React.JSX.Element {
  const live = useLive(() => settingsStream(), []);
  return (
    <section className="staff-split" aria-label="الإعدادات">
      {live.status === 'ready' ? (
        <div className="staff-column">
          <OrderingEditor stored={live.value} />
          <SettingsEditor stored={live.value} />
        </div>
      ) : (
        <p role="status">{live.status === 'error' ? 'تعذر تحميل الإعدادات' : 'جارٍ تحميل الإعدادات…'}</p>
      )}
      <div className="staff-column">
        <PrinterEditor />
        <StatusMessagesEditor />
      </div>
    </section>
  );
}
