// The four delivery fields of checkout, each with its label, hint and icon.
import type React from 'react';
import { MdApartment, MdLocationOn, MdPhone } from 'react-icons/md';
import type { BillFields } from '../../data/orders';
import styles from '../ordering.module.css';

type Props = { fields: BillFields; onChange: (update: (f: BillFields) => BillFields) => void };

export function BillForm({ fields, onChange }: Props) {
  const set = (name: keyof BillFields) => (e: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const value = e.target.value;
    onChange((f) => ({ ...f, [name]: value }));
  };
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
          />
        </span>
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
          />
        </span>
      </label>
      <div className={styles.pair}>
        <label className={styles.field}>
          <span className={styles.label}>الشقة</span>
          <span className={styles.inputBox}>
            <MdApartment size={22} className={styles.inputIcon} aria-hidden />
            <input className={styles.input} placeholder="الشقه" value={fields.flat} onChange={set('flat')} />
          </span>
        </label>
        <label className={styles.field}>
          <span className={styles.label}>العمارة</span>
          <span className={styles.inputBox}>
            <input className={styles.input} placeholder="العمارة" value={fields.building} onChange={set('building')} />
          </span>
        </label>
      </div>
    </div>
  );
}
