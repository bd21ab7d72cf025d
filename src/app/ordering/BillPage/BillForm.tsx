// The four delivery fields of checkout, each with its label, hint and icon, and
// under each its length limit once the text nears it (the order's and the
// profile's limits, since confirming writes both).
import type React from 'react';
import { useId } from 'react';
import { MdApartment, MdLocationOn, MdPhone } from 'react-icons/md';
import { ORDER_TEXTS } from '../../../protocol/orders';
import { PROFILE_TEXTS } from '../../../protocol/userData';
import { limitAttributes, TextLimit } from '../../components/TextLimit';
import { firstTooLong, type LimitedText } from '../../components/textLimits';
import type { BillFields } from '../../data/orders';
import styles from '../ordering.module.css';

type Props = { fields: BillFields; onChange: (update: (f: BillFields) => BillFields) => void };

/** Each field's limit and the name its message gives it, in the form's order. */
const LIMITS: Record<keyof BillFields, { label: string; max: number }> = {
  phone: { label: 'رقم الهاتف', max: Math.min(ORDER_TEXTS.userPhone, PROFILE_TEXTS.userPhone) },
  address: { label: 'العنوان', max: Math.min(ORDER_TEXTS.address, PROFILE_TEXTS.userAddress) },
  flat: { label: 'رقم الشقة', max: Math.min(ORDER_TEXTS.flatNumber, PROFILE_TEXTS.flatNumber) },
  building: { label: 'رقم العمارة', max: Math.min(ORDER_TEXTS.buildingNumber, PROFILE_TEXTS.buildingNumber) },
};

/** The message of the first field longer than its limit, to show instead of sending; null when all fit. */
export function billFieldsTooLong(fields: BillFields): string | null {
  const texts: LimitedText[] = (Object.keys(LIMITS) as Array<keyof BillFields>).map((name) => ({
    ...LIMITS[name],
    value: fields[name],
  }));
  return firstTooLong(texts);
}

export function BillForm({ fields, onChange }: Props) {
  const id = useId();
  const set = (name: keyof BillFields) => (e: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const value = e.target.value;
    onChange((f) => ({ ...f, [name]: value }));
  };
  /** The field's ties to its limit line, and the line itself. */
  const limit = (name: keyof BillFields) => {
    const noteId = `${id}-${name}`;
    const { label, max } = LIMITS[name];
    const length = fields[name].length;
    return {
      attributes: limitAttributes(noteId, length, max),
      note: <TextLimit id={noteId} label={label} length={length} max={max} />,
    };
  };
  const phone = limit('phone');
  const address = limit('address');
  const flat = limit('flat');
  const building = limit('building');
  return (
    <div className={styles.form}>
      <label className={styles.field}>
        <span className={styles.label}>تأكيد الهاتف</span>
        <span className={styles.inputBox}>
          <MdPhone size={22} className={styles.inputIcon} aria-hidden />
          <input
            className={styles.input}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            placeholder="رقم الهاتف"
            value={fields.phone}
            onChange={set('phone')}
            {...phone.attributes}
          />
        </span>
        {phone.note}
      </label>
      <label className={styles.field}>
        <span className={styles.label}>تأكيد العنوان</span>
        <span className={styles.inputBox}>
          <MdLocationOn size={22} className={styles.inputIcon} aria-hidden />
          <textarea
            className={`${styles.input} ${styles.textarea}`}
            rows={3}
            autoComplete="street-address"
            placeholder="العنوان"
            value={fields.address}
            onChange={set('address')}
            {...address.attributes}
          />
        </span>
        {address.note}
      </label>
      <div className={styles.pair}>
        <label className={styles.field}>
          <span className={styles.label}>الشقة</span>
          <span className={styles.inputBox}>
            <MdApartment size={22} className={styles.inputIcon} aria-hidden />
            <input
              className={styles.input}
              placeholder="الشقه"
              value={fields.flat}
              onChange={set('flat')}
              {...flat.attributes}
            />
          </span>
          {flat.note}
        </label>
        <label className={styles.field}>
          <span className={styles.label}>العمارة</span>
          <span className={styles.inputBox}>
            <input
              className={styles.input}
              placeholder="العمارة"
              value={fields.building}
              onChange={set('building')}
              {...building.attributes}
            />
          </span>
          {building.note}
        </label>
      </div>
    </div>
  );
}
