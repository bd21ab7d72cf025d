// Form fields of the editing sections: a labelled text (or long text) with its
// problem under it, and a picture given by upload to the local server's media
// folder or, on Firebase, by its address.
import { useId, useState } from 'react';
import { backendName } from '../backend/config';
import { uploadPicture } from './staffApi';
import { failed } from './ui';

type FieldProps = {
  label: string;
  value: string;
  onChange: (v: string) => void;
  problem?: string;
  long?: boolean;
  rows?: number;
  type?: 'text' | 'email' | 'tel';
  inputMode?: 'numeric' | 'text';
  maxLength?: number;
  /** Addresses, e-mails and numbers read left to right. */
  dir?: 'ltr';
};

export function Field(p: FieldProps): React.JSX.Element {
  const id = useId();
  const problemId = `${id}-problem`;
  const common = {
    id,
    value: p.value,
    dir: p.dir,
    maxLength: p.maxLength,
    'aria-invalid': p.problem ? true : undefined,
    'aria-describedby': p.problem ? problemId : undefined,
  };
  return (
    <label htmlFor={id}>
      {p.label}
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
      {p.problem && (
        <span id={problemId} className="staff-field-error">
          {p.problem}
        </span>
      )}
    </label>
  );
}

/** The picture's address; on the local backend also a file to upload in its place. */
export function PictureField(p: { value: string; onChange: (v: string) => void; problem?: string }): React.JSX.Element {
  const [uploading, setUploading] = useState(false);
  const onFile = async (e: React.ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    e.target.value = '';
    if (!file) return;
    setUploading(true);
    try {
      p.onChange(await uploadPicture(file));
    } catch (err) {
      failed('لم تُرفع الصورة', err);
    } finally {
      setUploading(false);
    }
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
          maxLength={2048}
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
