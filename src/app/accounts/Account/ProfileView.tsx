// The signed-in profile: the form over the live profile, the animated band,
// the edit/save button and the saving indicator. Every render puts the stored
// values back into the fields, so text typed but not saved gives way to the
// profile whenever the view renders; only a save's own values (while it runs,
// and after it failed) take the profile's place.
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { MdBusiness, MdCheck, MdEdit, MdEmail, MdLocationCity, MdLocationOn, MdPerson, MdPhone } from 'react-icons/md';
import { cart, removeData, totalPrice } from '../../backend/preferences/preferences';
import { AutoSizeText } from '../../components/AutoSizeText';
import { DatabaseServices } from '../../data/DatabaseServices';
import { signOutOfDevice } from '../../data/deviceRegistration';
import type { UserData } from '../../data/records';
import { LottieAnimation } from '../../toolkit/animation/LottieAnimation';
import { CircularProgress } from '../../toolkit/CircularProgress';
import { showConfirmDialog } from '../../toolkit/dialog/ConfirmDialog';
import { Observable } from '../../toolkit/Observable';
import { showToast } from '../../toolkit/toast/toast';
import { useViewport } from '../useViewport';
import styles from './account.module.css';
import { type FieldKey, type Lengths, ProfileFieldLimit, profileTooLong } from './profileLimits';

type Values = Record<FieldKey, string>;

/**
 * The loops below rely on this list naming each `FieldKey`. A key left out would still compile,
 * because `typed` starts from a cast `{}`; its text would then be undefined and `lengthsOf` would
 * throw on reading its length.
 */
const KEYS: FieldKey[] = ['userName', 'userPhone', 'address', 'flatNumber', 'buildingNumber'];

const valuesOf = (p: UserData): Values => ({
  userName: p.userName,
  userPhone: p.userPhone,
  address: p.address,
  flatNumber: p.flatNumber,
  buildingNumber: p.buildingNumber,
});

/**
 * Counts UTF-16 units, as `length` does, so an emoji outside the basic plane counts as 2.
 */
const lengthsOf = (v: Values): Lengths => ({
  userName: v.userName.length,
  userPhone: v.userPhone.length,
  address: v.address.length,
  flatNumber: v.flatNumber.length,
  buildingNumber: v.buildingNumber.length,
});

const JUMP_MS = 1000;
const DANCE_MS = 2600;

/** The character's animations (the markers of minion.json), and the words a screen reader says for each. */
const ANIMATION_WORDS = { Wave: 'تلوّح بيدها', Jump: 'تقفز', Dance: 'ترقص' } as const;
type CharacterAnimation = keyof typeof ANIMATION_WORDS;

/**
 * `editing` unlocks the fields and swaps the edit button for the save button; `saving` shows the
 * indicator and blocks a second save. Text being typed lives in the DOM inputs, reached through
 * `inputs`, so typing does not render this component.
 */
export function ProfileView({ uid, profile }: { uid: string; profile: UserData }) {
  const { height } = useViewport();
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [animation, setAnimation] = useState<CharacterAnimation>('Wave');
  const [plays, setPlays] = useState(0);
  /** What the last save sent, shown instead of the profile while it runs and after it failed. */
  const [draft, setDraft] = useState<Values | null>(null);
  const inputs = useRef<Partial<Record<FieldKey, HTMLInputElement | HTMLTextAreaElement | null>>>({});
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // The initialiser runs once, so the limit lines keep one observable for the view's lifetime;
  // `measure` changes its value, not the object.
  const [lengths] = useState(() => new Observable<Lengths>(lengthsOf(valuesOf(profile))));
  const noteId = useId();

  // Runs after every render: each field that differs from the shown values is set to them.
  useLayoutEffect(() => {
    // The draft wins over the profile. Without it, the render caused by `setSaving(true)` would
    // put the old values back over the text being saved.
    const shown = draft ?? valuesOf(profile);
    for (const key of KEYS) {
      const input = inputs.current[key];
      // Writing only on a difference matters: assigning `value` can move the caret of the field in
      // use.
      if (input && input.value !== shown[key]) input.value = shown[key];
    }
    // Assigning `value` from code fires no input event, so the lengths have to be taken again
    // here.
    measure();
  });

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  /** Plays `name`, then "Wave" after `ms`; whichever timer fires last decides. */
  const play = (name: CharacterAnimation, ms: number) => {
    setAnimation(name);
    // A second tap during a jump leaves `animation` at 'Jump'. The count still goes up, say from 1
    // to 2, so `restartKey` differs for the new play.
    setPlays((n) => n + 1);
    const t = setTimeout(() => {
      timers.current.delete(t);
      setAnimation('Wave');
    }, ms);
    timers.current.add(t);
  };

  const typed = (): Values => {
    const v = {} as Values;
    for (const key of KEYS) v[key] = inputs.current[key]?.value ?? '';
    return v;
  };

  /** Tells the limit lines the fields' lengths as they are now. */
  const measure = () => {
    const now = lengthsOf(typed());
    const before = lengths.get();
    // `lengthsOf` builds a new object each time, so the numbers are compared one by one. Replacing
    // one letter with another keeps the length, and the limit lines are not notified.
    if (KEYS.some((key) => now[key] !== before[key])) lengths.set(now);
  };

  const onSave = async () => {
    // The save button stays on screen while a save runs, because `editing` ends only on success.
    if (saving) return;
    // Read before any state changes, since the next render may overwrite the fields.
    const values = typed();
    // A refused save returns before any state is set, so edit mode and the typed text stay and the
    // customer can shorten the field.
    const tooLong = profileTooLong(values);
    if (tooLong) {
      showToast(tooLong);
      return;
    }
    setDraft(values);
    setSaving(true);
    try {
      await new DatabaseServices().editUserData(uid, {
        name: values.userName,
        phone: values.userPhone,
        address: values.address,
        buildingNumber: values.buildingNumber,
        flatNumber: values.flatNumber,
      });
    } catch (error) {
      console.warn(`profile not saved: ${String(error)}`);
      // `draft` and `editing` are left alone: the fields keep what was sent, and the save button
      // can be pressed again.
      setSaving(false);
      showToast('تعذر حفظ التعديلات، حاول مرة أخرى');
      return;
    }
    showToast('تم التعديل بنجاح !');
    setDraft(null);
    setEditing(false);
    setSaving(false);
    play('Dance', DANCE_MS);
  };

  const onSignOut = async () => {
    const yes = await showConfirmDialog({
      animation: { file: 'error', name: 'Error', fit: 'cover' },
      title: 'هل تريد تسجيل الخروج ؟',
      confirmText: 'نعم',
      cancelText: 'إلغاء',
    });
    if (!yes) return;
    try {
      await signOutOfDevice();
    } catch (error) {
      console.warn(`sign-out failed: ${String(error)}`);
      showToast('تعذر تسجيل الخروج، حاول مرة أخرى');
      // A failed sign-out stops here, before the stored cart and total are removed.
      return;
    }
    await removeData({ key: cart });
    await removeData({ key: totalPrice });
  };

  // Makes a new callback on each render, so React calls the old one with null and the new one with
  // the element. Both happen before this component's layout effect runs, so `inputs` is filled
  // when the effect reads it.
  const bind = (key: FieldKey) => (el: HTMLInputElement | HTMLTextAreaElement | null) => {
    inputs.current[key] = el;
  };

  // The id must equal the `aria-describedby` of the matching field. `input` is a function so that
  // the limit line looks up the element when its effect runs, not during the render, when the ref
  // may still be empty.
  const limitOf = (key: FieldKey) => (
    <ProfileFieldLimit id={`${noteId}-${key}`} field={key} lengths={lengths} input={() => inputs.current[key]} />
  );

  // Called as a plain function, not used as a component: a component type created inside the
  // render would be new each time, and React would remount the input and lose its focus. The empty
  // `defaultValue` leaves the text to the layout effect.
  const field = (key: FieldKey, label: string, hint: string, icon: React.ReactNode, inputMode?: 'tel' | 'text') => (
    <>
      <div className={styles.box}>
        <input
          ref={bind(key)}
          className={styles.input}
          dir="rtl"
          placeholder={hint}
          aria-label={label}
          aria-describedby={`${noteId}-${key}`}
          inputMode={inputMode ?? 'text'}
          readOnly={!editing}
          defaultValue=""
          onInput={measure}
        />
        <span className={styles.icon} aria-hidden>
          {icon}
        </span>
      </div>
      {limitOf(key)}
    </>
  );

  // Heights follow the viewport: at 800 the band gets 800 / 3 - 20, about 247 pixels, and the
  // spacer 800 / 4 - 25 = 175. `Math.max` stops them going negative, which would happen below 60
  // and below 100.
  return (
    <div className={styles.scroll}>
      <div className={styles.stack}>
        <button
          type="button"
          className={styles.band}
          style={{ height: Math.max(0, height / 3 - 20) }}
          aria-label={`الشخصية المتحركة: ${ANIMATION_WORDS[animation]}`}
          data-animation={animation}
          onClick={() => play('Jump', JUMP_MS)}
        >
          <LottieAnimation
            file="minion"
            animation={animation}
            fit="contain"
            alignment="topCenter"
            restartKey={plays}
            style={{ width: '100%', height: '100%' }}
          />
        </button>

        <div className={styles.form}>
          <div className={styles.spacer} style={{ height: Math.max(0, height / 4 - 25) }} />
          <p className={styles.label}>الإسم</p>
          {field('userName', 'الإسم', 'الإسم', <MdPerson />)}

          <p className={styles.label}>الإيميل</p>
          <div className={`${styles.box} ${styles.emailBox}`}>
            <AutoSizeText
              maxFontSize={16}
              minFontSize={12}
              maxLines={1}
              overflow="wrap"
              style={{ flex: '1 1 auto', minWidth: 0 }}
            >
              {profile.userEmail}
            </AutoSizeText>
            <span className={styles.emailWord}>{' :'}</span>
            <span className={styles.emailWord}>الإيميل</span>
            <span className={styles.icon} aria-hidden>
              <MdEmail />
            </span>
          </div>

          <p className={styles.label}>رقم الهاتف</p>
          {field('userPhone', 'رقم الهاتف', 'رقم الهاتف', <MdPhone />, 'tel')}

          <p className={styles.label}>العنوان</p>
          <div className={`${styles.box} ${styles.areaBox}`}>
            <textarea
              ref={bind('address')}
              className={`${styles.input} ${styles.area}`}
              dir="rtl"
              rows={3}
              placeholder="العنوان"
              aria-label="العنوان"
              aria-describedby={`${noteId}-address`}
              readOnly={!editing}
              defaultValue=""
              onInput={measure}
            />
            <span className={styles.icon} aria-hidden>
              <MdLocationOn />
            </span>
          </div>
          {limitOf('address')}

          <div className={styles.pair}>
            <div className={styles.half}>
              <p className={styles.label}>الشقة</p>
              {field('flatNumber', 'الشقة', 'الشقه', <MdLocationCity />)}
            </div>
            <div className={styles.half}>
              <p className={styles.label}>العمارة</p>
              {field('buildingNumber', 'العمارة', 'العمارة', <MdBusiness />)}
            </div>
          </div>

          <button type="button" className={styles.signOut} onClick={onSignOut}>
            تسجيل الخروج
          </button>
        </div>

        {editing ? (
          <button type="button" className={`${styles.editButton} ${styles.save}`} onClick={onSave}>
            حفظ
            <span className={styles.badge} aria-hidden>
              <MdCheck />
            </span>
          </button>
        ) : (
          <button type="button" className={styles.editButton} onClick={() => setEditing(true)}>
            تعديل
            <span className={styles.badge} aria-hidden>
              <MdEdit />
            </span>
          </button>
        )}

        {saving && (
          <div className={styles.saving} style={{ top: height / 2 }}>
            <CircularProgress />
          </div>
        )}
      </div>
    </div>
  );
}
