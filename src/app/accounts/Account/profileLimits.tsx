// The profile form's length limits, the profile document's own. The form's
// fields are not controlled by React (ProfileView), so their lengths are kept
// in an observable the form updates on each input; only the limit lines render
// again as the customer types.
import { useEffect } from 'react';
import { PROFILE_TEXTS } from '../../../protocol/userData';
import { TextLimit } from '../../components/TextLimit';
import { firstTooLong } from '../../components/textLimits';
import { type Observable, useObservable } from '../../toolkit/Observable';

export type FieldKey = 'userName' | 'userPhone' | 'address' | 'flatNumber' | 'buildingNumber';
export type Lengths = Record<FieldKey, number>;

/** The form's order, each field's limit and the name its message gives it. */
const LIMITS: Array<[FieldKey, { label: string; max: number }]> = [
  ['userName', { label: 'الإسم', max: PROFILE_TEXTS.userName }],
  ['userPhone', { label: 'رقم الهاتف', max: PROFILE_TEXTS.userPhone }],
  ['address', { label: 'العنوان', max: PROFILE_TEXTS.userAddress }],
  ['flatNumber', { label: 'رقم الشقة', max: PROFILE_TEXTS.flatNumber }],
  ['buildingNumber', { label: 'رقم العمارة', max: PROFILE_TEXTS.buildingNumber }],
];
const LIMIT_OF = Object.fromEntries(LIMITS) as Record<FieldKey, { label: string; max: number }>;

/** The message of the first field longer than its limit, shown instead of saving; null when all fit. */
export function profileTooLong(values: Record<FieldKey, string>): string | null {
  return firstTooLong(LIMITS.map(([key, limit]) => ({ ...limit, value: values[key] })));
}

/** The limit line under one field; it marks the field invalid while its text is over the limit. */
export function ProfileFieldLimit(p: {
  id: string;
  field: FieldKey;
  lengths: Observable<Lengths>;
  input: () => HTMLInputElement | HTMLTextAreaElement | null | undefined;
}) {
  const length = useObservable(p.lengths)[p.field];
  const { label, max } = LIMIT_OF[p.field];
  const { input } = p;
  useEffect(() => {
    const el = input();
    if (!el) return;
    if (length > max) el.setAttribute('aria-invalid', 'true');
    else el.removeAttribute('aria-invalid');
  }, [input, length, max]);
  return <TextLimit id={p.id} label={label} length={length} max={max} />;
}
