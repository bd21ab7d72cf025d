// One borderless field of the sign-in card, bound to a text holder, with its
// length limit's line under it once the text nears it. A hidden password offers
// no copy or cut.
import { type ClipboardEvent, type ReactNode, useId } from 'react';
import { FaEye, FaEyeSlash } from 'react-icons/fa';
import { limitAttributes, TextLimit } from '../../components/TextLimit';
import { type Observable, useObservable } from '../../toolkit/Observable';
import styles from './mainPage.module.css';

export type LoginFieldProps = {
  field: Observable<string>;
  hint: string;
  icon: ReactNode;
  dir: 'rtl' | 'ltr';
  keyboard?: 'email' | 'text';
  autoCapitalize?: 'words' | 'off';
  autoComplete?: string;
  /** Present for a password: whether it is hidden now and how to flip it. */
  obscure?: { hidden: boolean; onToggle: () => void };
  /** The text's limit and the name its message gives the field. */
  limit?: { max: number; label: string };
};

/**
 * Takes the hidden state first and returns the handler, so copy and cut share it. Once the
 * password is revealed, both work normally.
 */
const blockWhileHidden = (hidden: boolean) => (event: ClipboardEvent<HTMLInputElement>) => {
  if (hidden) event.preventDefault();
};

export function LoginField(p: LoginFieldProps) {
  const text = useObservable(p.field);
  const hidden = p.obscure?.hidden ?? false;
  const noteId = useId();
  const limit = p.limit;
  return (
    <>
      <div className={styles.field}>
        {p.obscure && (
          <button
            type="button"
            className={styles.eye}
            aria-label={hidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
            onClick={p.obscure.onToggle}
          >
            {hidden ? <FaEye /> : <FaEyeSlash />}
          </button>
        )}
        <input
          className={styles.input}
          type={hidden ? 'password' : 'text'}
          inputMode={p.keyboard === 'email' ? 'email' : 'text'}
          dir={p.dir}
          placeholder={p.hint}
          aria-label={p.hint}
          autoCapitalize={p.autoCapitalize ?? 'off'}
          autoCorrect="off"
          spellCheck={false}
          autoComplete={p.autoComplete}
          value={text}
          onChange={(e) => {
            p.field.set(e.target.value);
          }}
          onCopy={blockWhileHidden(hidden)}
          onCut={blockWhileHidden(hidden)}
          {...(limit ? limitAttributes(noteId, text.length, limit.max) : {})}
        />
        <span className={styles.fieldIcon} aria-hidden>
          {p.icon}
        </span>
      </div>
      {limit && <TextLimit id={noteId} label={limit.label} length={text.length} max={limit.max} />}
    </>
  );
}
