// The panel's own small interface pieces: notes that come and go at the foot of
// the page (an aria-live region, in a row of its own so it never covers a card),
// a confirmation dialog and a dialog holding a short form, both on the native
// <dialog> element (Escape cancels), and money as the app writes it.
import { useEffect, useId, useRef, useState } from 'react';
import { Observable, useObservable } from '../toolkit/Observable';

type Notice = { id: number; text: string; kind: 'info' | 'error' };
const notices = new Observable<Notice[]>([]);
let nextNotice = 1;

/** Shows a short note for a few seconds; errors stay twice as long. */
export function notify(text: string, kind: Notice['kind'] = 'info'): void {
  const id = nextNotice++;
  notices.set([...notices.get(), { id, text, kind }].slice(-4));
  setTimeout(() => notices.set(notices.get().filter((n) => n.id !== id)), kind === 'error' ? 8000 : 4000);
}

export const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Turns a refused or failed write into the note the staff read. */
export function failed(what: string, e: unknown): void {
  const code = (e as { code?: unknown }).code;
  const why =
    code === 'permission-denied'
      ? 'رفضت قواعد الوصول هذا التغيير'
      : code === 'unavailable'
        ? 'لا يوجد اتصال بالخادم'
        : errorText(e);
  notify(`${what}: ${why}`, 'error');
}

/** `busy` while a task runs; a task that fails leaves the note "<what>: <why>". */
export function useBusyTask(): { busy: boolean; run: (what: string, task: () => Promise<void>) => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const run = async (what: string, task: () => Promise<void>) => {
    setBusy(true);
    try {
      await task();
    } catch (e) {
      failed(what, e);
    } finally {
      setBusy(false);
    }
  };
  return { busy, run };
}

export function NoticeHost(): React.JSX.Element {
  const list = useObservable(notices);
  return (
    <div className="staff-notices" aria-live="polite">
      {list.map((n) => (
        <p key={n.id} className={`staff-notice staff-notice-${n.kind}`} role={n.kind === 'error' ? 'alert' : 'status'}>
          {n.text}
        </p>
      ))}
    </div>
  );
}

type Question = { title: string; details?: string[]; confirmText: string; resolve: (yes: boolean) => void };
const questions = new Observable<Question | null>(null);

/** Asks before something is removed; resolves true only on the confirm button. */
export function confirmAction(q: Omit<Question, 'resolve'>): Promise<boolean> {
  return new Promise((resolve) => {
    questions.get()?.resolve(false);
    questions.set({ ...q, resolve });
  });
}

export function ConfirmHost(): React.JSX.Element | null {
  const q = useObservable(questions);
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    if (q && dialog.current && !dialog.current.open) dialog.current.showModal();
  }, [q]);
  if (!q) return null;
  const answer = (yes: boolean) => {
    questions.set(null);
    q.resolve(yes);
  };
  return (
    <dialog
      ref={dialog}
      className="staff-dialog"
      aria-labelledby="staff-dialog-title"
      onCancel={(e) => {
        e.preventDefault();
        answer(false);
      }}
    >
      <h2 id="staff-dialog-title">{q.title}</h2>
      {q.details?.map((d) => (
        <p key={d}>{d}</p>
      ))}
      {/* Cancel comes first, so the dialog opens with it focused. */}
      <div className="staff-dialog-actions">
        <button type="button" onClick={() => answer(false)}>
          إلغاء
        </button>
        <button type="button" className="staff-danger" onClick={() => answer(true)}>
          {q.confirmText}
        </button>
      </div>
    </dialog>
  );
}

/** A dialog that asks for something (a time, a reason): open while mounted; Escape or `onClose` closes it. */
export function FormDialog(p: { title: string; onClose: () => void; children: React.ReactNode }): React.JSX.Element {
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  useEffect(() => {
    const el = dialog.current;
    if (el && !el.open) el.showModal();
    return () => el?.close();
  }, []);
  return (
    <dialog
      ref={dialog}
      className="staff-dialog"
      aria-labelledby={titleId}
      onCancel={(e) => {
        e.preventDefault();
        p.onClose();
      }}
    >
      <h2 id={titleId}>{p.title}</h2>
      {p.children}
    </dialog>
  );
}

/** An amount in pounds: the number, then " ج.م ". */
export function Pounds(p: { value: number | string | null }): React.JSX.Element {
  return (
    <span className="staff-money">
      {p.value ?? '—'}
      <span> ج.م</span>
    </span>
  );
}
