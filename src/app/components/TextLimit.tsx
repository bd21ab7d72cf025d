// The line under a form field that nears or passes its length limit (textLimits.ts):
// the count, and once over the limit the message, which a screen reader hears once.
import { limitNote } from './textLimits';
import './textLimit.css';

export type TextLimitProps = {
  /** The field points at it with aria-describedby. */
  id: string;
  /** The field's name in the message ("العنوان"). */
  label: string;
  length: number;
  max: number;
};

export function TextLimit(p: TextLimitProps): React.JSX.Element | null {
  const note = limitNote(p.label, p.length, p.max);
  if (!note) return null;
  return (
    <span id={p.id} className={note.over ? 'tl-note tl-over' : 'tl-note'} dir="rtl">
      {note.over && <span role="alert">{note.message}</span>}
      {/* Over the limit the count changes with every key; the message alone is announced. */}
      <span className="tl-count" dir="ltr" aria-hidden={note.over || undefined}>
        {note.count}
      </span>
    </span>
  );
}

/** The attributes that tie a field to its limit line. */
export function limitAttributes(id: string, length: number, max: number) {
  return { 'aria-describedby': id, 'aria-invalid': length > max || undefined };
}
