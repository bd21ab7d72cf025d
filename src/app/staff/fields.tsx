// Form fields of the editing sections: a labelled text (or long text) with its
// problem under it, and a picture given by upload to the local server's media
// folder or, on Firebase, by its address. A limited field counts its characters
// and never cuts what is pasted: a text over its limit is shown as such and the
// form refuses to save it.
import { useId, useState } from 'react';
import { backendName } from '../backend/config';
import { uploadPicture } from './staffApi';
import { useBusyTask } from './ui';

type FieldProps = {
  label: string;
  value: string;
  onChange: (v: string) => void;
  problem?: string;
  long?: boolean;
  rows?: number;
  type?: 'text' | 'email' | 'tel';
  inputMode?: 'numeric' | 'text';
  /** The most characters the document takes (from the collection's shape). */
  limit?: number;
  required?: boolean;
  /** Addresses, e-mails and numbers read left to right. */
  dir?: 'ltr';
};

/** "12 / 200", or how far over the limit the text is. */
export function countText(length: number, limit: number): string {
  return length > limit ? `${length} / ${limit}: أطول من الحد بـ ${length - limit} حرف` : `${length} / ${limit}`;
}

export function Field(p: FieldProps): React.JSX.Element {
  const id = useId();
  const problemId = `${id}-problem`;
  const countId = `${id}-count`;
  const over = p.limit !== undefined && p.value.length > p.limit;
  const describedBy = [p.problem ? problemId : '', p.limit !== undefined ? countId : ''].filter(Boolean).join(' ');
  const common = {
    id,
    value: p.value,
    dir: p.dir,
    // Said, not enforced by the browser: the form names the problem in its own words.
    'aria-required': p.required,
    'aria-invalid': p.problem || over ? true : undefined,
    'aria-describedby': describedBy || undefined,
  };
  // The label holds only its words: the count and the problem describe the field, not name it.
  return (
    <div className="staff-field">
      <label htmlFor={id}>{p.label}</label>
      {p.long ? (
        <textarea rows={p.rows ?? 3} {...common} onChange={(e) => p.onChange(e.target.value)} />
      ) : (
        <input
          type={p.type ?? 'text'}
          inputMode={p.inputMode}
          {...common}
          onChange={(e) => p.onChange(e.target.value)}
        />
      )}
      {p.limit !== undefined && (
        <span id={countId} className={over ? 'staff-field-count staff-field-error' : 'staff-field-count'}>
          {countText(p.value.length, p.limit)}
        </span>
      )}
      {p.problem && (
        <span id={problemId} className="staff-field-error">
          {p.problem}
        </span>
      )}
    </div>
  );
}

/** The picture's address; on the local backend also a file to upload in its place. */
export function PictureField(p: {
  value: string;
  onChange: (v: string) => void;
  problem?: string;
  limit: number;
}): React.JSX.Element {
  const { busy: uploading, run } = useBusyTask();
  const onFile = async (e: React.ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    e.target.value = '';
    if (!file) return;
    await run('لم تُرفع الصورة', async () => p.onChange(await uploadPicture(file)));
  };
  return (
    <div className="staff-picture">
      {p.value ? (
        <img className="staff-thumb staff-thumb-large" src={p.value} alt="" />
      ) : (
        <span className="staff-thumb" />
      )}
      <div className="staff-picture-fields">
        <Field
          label={backendName === 'local' ? 'الصورة (عنوانها)' : 'عنوان الصورة (https://…)'}
          value={p.value}
          onChange={p.onChange}
          problem={p.problem}
          limit={p.limit}
          dir="ltr"
        />
        {backendName === 'local' && (
          <label className="staff-upload">
            {uploading ? 'جارٍ رفع الصورة…' : 'رفع صورة (PNG أو JPEG أو WebP أو GIF، حتى 2 ميجابايت)'}
            <input
              type="file"
              accept="image/png,image/jpeg,image/webp,image/gif"
              disabled={uploading}
              onChange={onFile}
            />
          </label>
        )}
      </div>
    </div>
  );
}

/**
 * A labelled on/off switch. It shows the new state at once while `onChange` saves it, and
 * what is stored again once the save is done (or failed).
 */
export function Switch(p: {
  label: string;
  on: boolean;
  busy?: boolean;
  onChange: (on: boolean) => unknown;
}): React.JSX.Element {
  const [asked, setAsked] = useState<boolean | null>(null);
  const shown = asked ?? p.on;
  const onChange = async (on: boolean) => {
    setAsked(on);
    try {
      await p.onChange(on);
    } finally {
      setAsked(null);
    }
  };
  return (
    <label className="staff-switch">
      <input
        type="checkbox"
        role="switch"
        aria-checked={shown}
        checked={shown}
        disabled={p.busy}
        onChange={(e) => void onChange(e.target.checked)}
      />
      <span>{p.label}</span>
    </label>
  );
}
