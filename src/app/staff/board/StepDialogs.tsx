// The questions a card's steps ask: how long the kitchen needs (one tap on a
// usual time, or a number) when an order is accepted or its estimate changed,
// and the reason the customer reads when it is rejected.
import { useState } from 'react';
import { STATUS_MESSAGE_MAX } from '../../../protocol/orders';
import { Field } from '../fields';
import type { StatusEntry } from '../status';
import { printPrefs, printTicket } from '../ticket/printing';
import { FormDialog } from '../ui';
import type { BoardOrder } from './board';
import { minutesText } from './readyTime';
import { changePrep, changeStatus, numbered } from './stepCalls';
import { minutesOf, QUICK_MINUTES } from './steps';

/** The usual times as one-tap buttons, and a number field for any other. */
function MinutesChoice(p: {
  /**
   * Disables the quick times and the submit button during a call; the way back stays usable.
   */
  busy: boolean;
  submitText: string;
  /**
   * Both ways end here, a tap on a usual time directly and a typed number once minutesOf has
   * accepted it.
   */
  onMinutes: (minutes: number) => void;
  onClose: () => void;
  /**
   * Drawn between the number field and the buttons, inside the form.
   */
  children?: React.ReactNode;
}): React.JSX.Element {
  // Kept as typed and read only on submit, so a half-typed number raises no complaint.
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<string>();
  const onSubmit = (e: React.FormEvent) => {
    // Without this the browser would submit the form itself and load the page again.
    e.preventDefault();
    // The result holds either a problem, shown at the field, or the minutes, which are passed on.
    const r = minutesOf(text);
    if ('problem' in r) setProblem(r.problem);
    else p.onMinutes(r.minutes);
  };
  return (
    <form className="staff-form" onSubmit={onSubmit}>
      <fieldset className="staff-quick">
        <legend>وقت التحضير</legend>
        {QUICK_MINUTES.map((m) => (
          <button key={m} type="button" className="staff-quick-choice" disabled={p.busy} onClick={() => p.onMinutes(m)}>
            {minutesText(m)}
          </button>
        ))}
      </fieldset>
      <Field label="وقت آخر (بالدقائق)" inputMode="numeric" value={text} problem={problem} onChange={setText} />
      {p.children}
      <div className="staff-dialog-actions">
        <button type="button" onClick={p.onClose}>
          رجوع
        </button>
        <button type="submit" className="staff-primary" disabled={p.busy}>
          {p.submitText}
        </button>
      </div>
    </form>
  );
}

/**
 * Choosing the time is what sends the acceptance: one call carries the status, the message and the
 * minutes.
 */
export function AcceptDialog(p: {
  order: BoardOrder;
  messages: StatusEntry[];
  onClose: () => void;
}): React.JSX.Element {
  // A position in the messages, not the message itself, because the select's value is its index.
  const [message, setMessage] = useState(0);
  const [busy, setBusy] = useState(false);
  // If the list gets shorter while the dialog is open, the chosen position may no longer exist and
  // the first message is used. With an empty list there is no entry, and onMinutes stops before
  // any call.
  const entry = p.messages[message] ?? p.messages[0];
  const onMinutes = async (minutes: number) => {
    if (busy || !entry) return;
    setBusy(true);
    const answer = await changeStatus(p.order, entry, minutes);
    setBusy(false);
    // Without an answer the dialog stays open with its choices, so the step can be tried again.
    if (!answer) return;
    p.onClose();
    // The order held here dates from before the call, so its status and ready time are the old
    // ones. The ticket gets a copy with the time from the answer, or null if it has none, and the
    // entry just sent.
    if (printPrefs().printOnAccept)
      printTicket({
        ...p.order,
        readyAt: answer.readyAt ?? null,
        current: { code: entry.code, message: entry.message },
      });
  };
  return (
    <FormDialog title={`قبول الطلب ${numbered(p.order.orderNumber)}`} onClose={p.onClose}>
      <MinutesChoice busy={busy} submitText="قبول" onMinutes={onMinutes} onClose={p.onClose}>
        {p.messages.length > 1 && (
          <label>
            الرسالة للعميل
            <select value={message} onChange={(e) => setMessage(Number(e.target.value))}>
              {p.messages.map((m, i) => (
                <option key={m.message} value={i}>
                  {m.message}
                </option>
              ))}
            </select>
          </label>
        )}
      </MinutesChoice>
    </FormDialog>
  );
}

/**
 * Sends only the new minutes, with no status entry, and closes once changePrep reports success.
 * Unlike accepting, it prints no ticket.
 */
export function PrepDialog(p: { order: BoardOrder; onClose: () => void }): React.JSX.Element {
  const [busy, setBusy] = useState(false);
  const onMinutes = async (minutes: number) => {
    if (busy) return;
    setBusy(true);
    const done = await changePrep(p.order, minutes);
    setBusy(false);
    if (done) p.onClose();
  };
  return (
    <FormDialog title={`وقت التحضير للطلب ${numbered(p.order.orderNumber)}`} onClose={p.onClose}>
      <MinutesChoice busy={busy} submitText="حفظ الوقت" onMinutes={onMinutes} onClose={p.onClose}>
        <p className="staff-muted">يبدأ العد من الآن، ويصل العميل إشعار بالوقت الجديد.</p>
      </MinutesChoice>
    </FormDialog>
  );
}

/**
 * A tap puts one of these into the text field, where it can still be edited; nothing is sent until
 * the form is submitted.
 */
const REASONS = ['المطعم مشغول جداً الآن', 'العنوان خارج منطقة التوصيل', 'بعض الأصناف غير متاحة الآن'];

export function RejectDialog(p: { order: BoardOrder; onClose: () => void }): React.JSX.Element {
  const [reason, setReason] = useState('');
  const [problem, setProblem] = useState<string>();
  const [busy, setBusy] = useState(false);
  const onSubmit = async (e: React.FormEvent) => {
    e.preventDefault();
    // The checks and the call all use the trimmed text, so spaces alone count as no reason and
    // spaces at the ends do not use up the limit. A text of exactly STATUS_MESSAGE_MAX characters
    // passes.
    const text = reason.trim();
    if (text === '') return setProblem('اكتب سبب الرفض');
    if (text.length > STATUS_MESSAGE_MAX)
      return setProblem(`السبب أطول من ${STATUS_MESSAGE_MAX} حرف (${text.length} حرف)`);
    setBusy(true);
    // Code 2 is the one the board groups as cancelled, and the reason takes the place of a
    // prepared message.
    const answer = await changeStatus(p.order, { code: 2, message: text });
    setBusy(false);
    // On failure the dialog and the written reason stay.
    if (answer) p.onClose();
  };
  return (
    <FormDialog title={`رفض الطلب ${numbered(p.order.orderNumber)}`} onClose={p.onClose}>
      <form className="staff-form" onSubmit={onSubmit}>
        <Field
          label="سبب الرفض (يراه العميل)"
          long
          required
          value={reason}
          limit={STATUS_MESSAGE_MAX}
          problem={problem}
          onChange={(v) => {
            setReason(v);
            // The complaint was about the earlier text, so it goes as soon as the text is edited.
            setProblem(undefined);
          }}
        />
        <fieldset className="staff-quick">
          <legend>أسباب شائعة</legend>
          {REASONS.map((r) => (
            <button key={r} type="button" className="staff-quick-choice" onClick={() => setReason(r)}>
              {r}
            </button>
          ))}
        </fieldset>
        <div className="staff-dialog-actions">
          <button type="button" onClick={p.onClose}>
            رجوع
          </button>
          <button type="submit" className="staff-danger" disabled={busy}>
            رفض الطلب
          </button>
        </div>
      </form>
    </FormDialog>
  );
}
