// The restaurant's settings (delivery fee, contact e-mail and phone, the
// picture of each order, the terms), and the status messages the board offers.
import { useState } from 'react';
import { backend } from '../../backend/loadBackend';
import { settingsFrom, settingsStream } from '../../data/settings';
import { useLive } from '../../data/useLive';
import { Field, PictureField } from '../fields';
import { type Problems, type SettingsForm, settingsDoc } from '../menu/menuDocs';
import { DEFAULT_MESSAGES, isValidEntry, STATUS_CODES, type StatusEntry } from '../status';
import { failed, notify } from '../ui';
import { setStatusMessages, useStatusMessages } from '../useStatusMessages';

function SettingsEditor(p: { stored: SettingsForm }): React.JSX.Element {
  const [form, setForm] = useState(p.stored);
  const [problems, setProblems] = useState<Problems<keyof SettingsForm>>({});
  const [busy, setBusy] = useState(false);
  const set = (change: Partial<SettingsForm>) => setForm({ ...form, ...change });
  const onSubmit = async (e: React.FormEvent) => {
    e.preventDefault();
    const built = settingsDoc(form);
    if (!built.ok) return setProblems(built.problems);
    setProblems({});
    setBusy(true);
    try {
      const s = backend().documentStore;
      await s.set(s.doc('settings/SETTINGS'), built.data);
      notify('حُفظت الإعدادات');
    } catch (err) {
      failed('لم تُحفظ الإعدادات', err);
    }
    setBusy(false);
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
        problem={problems.contact_email}
        onChange={(contact_email) => set({ contact_email })}
      />
      <Field
        label="الهاتف"
        type="tel"
        dir="ltr"
        value={form.contact_phone}
        maxLength={30}
        problem={problems.contact_phone}
        onChange={(contact_phone) => set({ contact_phone })}
      />
      <PictureField value={form.image} problem={problems.image} onChange={(image) => set({ image })} />
      <Field
        label="الشروط والأحكام"
        long
        rows={8}
        value={form.terms}
        maxLength={20_000}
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

function StatusMessagesEditor(): React.JSX.Element {
  const stored = useStatusMessages();
  const [list, setList] = useState<StatusEntry[]>(stored);
  const change = (i: number, e: Partial<StatusEntry>) => setList(list.map((m, k) => (k === i ? { ...m, ...e } : m)));
  const onSave = (e: React.FormEvent) => {
    e.preventDefault();
    const kept = list.map((m) => ({ ...m, message: m.message.trim() })).filter(isValidEntry);
    if (kept.length === 0) return notify('أبقِ رسالة واحدة على الأقل', 'error');
    setStatusMessages(kept);
    setList(kept);
    notify('حُفظت رسائل الحالة على هذا الجهاز');
  };
  return (
    <form className="staff-pane staff-form" onSubmit={onSave} aria-labelledby="messages-title">
      <h2 id="messages-title">رسائل الحالة</h2>
      <p className="staff-muted">
        الأزرار التي تظهر على كل طلب. اللون من الحالة: معلق برتقالي، ملغى أحمر، وغيرهما أخضر.
      </p>
      {list.map((m, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are edited in place and removed by position
        <div key={i} className="staff-size-row">
          <Field
            label={`الرسالة ${i + 1}`}
            value={m.message}
            maxLength={200}
            onChange={(message) => change(i, { message })}
          />
          <label>
            الحالة
            <select value={m.code} onChange={(e) => change(i, { code: Number(e.target.value) })}>
              {STATUS_CODES.map((c) => (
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
        <SettingsEditor stored={settingsFrom(live.value)} />
      ) : (
        <p role="status">{live.status === 'error' ? 'تعذر تحميل الإعدادات' : 'جارٍ تحميل الإعدادات…'}</p>
      )}
      <StatusMessagesEditor />
    </section>
  );
}
