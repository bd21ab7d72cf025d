// The settings document as the staff write it: the restaurant's details, and
// whether and when it takes orders (paused with a message, opening hours).
// Every write is the whole document with exactly the shape's fields, so each
// part of the settings section lays its own fields over what is stored.

import { isOpeningHours, ORDERING_SETTINGS, PAUSE_MESSAGE_MAX, SETTINGS_SHAPE } from '../../../protocol/settings';
import { fieldsOf, optionalFieldsOf } from '../../../protocol/shape';
import type { DocValue, WriteData } from '../../backend/documentStore/DocumentStore';
import { built, limit, poundsProblem, westernDigits, within } from '../menu/menuDocs';

export type StoredSettings = Record<string, DocValue> | undefined;

export const SETTINGS_LIMITS = {
  contact_email: limit(SETTINGS_SHAPE, 'contact_email'),
  contact_phone: limit(SETTINGS_SHAPE, 'contact_phone'),
  image: limit(SETTINGS_SHAPE, 'image'),
  terms: limit(SETTINGS_SHAPE, 'terms'),
  pause_message: limit(SETTINGS_SHAPE, ORDERING_SETTINGS.message),
} as const;

export type SettingsForm = {
  flat_delivery: string;
  contact_email: string;
  contact_phone: string;
  image: string;
  terms: string;
};

const text = (raw: StoredSettings, field: string) => {
  const v = raw?.[field];
  return typeof v === 'string' ? v : '';
};

export const settingsForm = (raw: StoredSettings): SettingsForm => ({
  flat_delivery: text(raw, 'flat_delivery'),
  contact_email: text(raw, 'contact_email'),
  contact_phone: text(raw, 'contact_phone'),
  image: text(raw, 'image'),
  terms: text(raw, 'terms'),
});

export const settingsDoc = (f: SettingsForm) =>
  built<keyof SettingsForm>(
    {
      flat_delivery: poundsProblem(f.flat_delivery) ?? undefined,
      contact_email:
        f.contact_email.trim() !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(f.contact_email.trim())
          ? 'أدخل بريداً إلكترونياً صحيحاً'
          : within(f.contact_email, 'البريد', SETTINGS_LIMITS.contact_email),
      contact_phone: within(f.contact_phone, 'الهاتف', SETTINGS_LIMITS.contact_phone),
      image: within(f.image, 'العنوان', SETTINGS_LIMITS.image),
      terms: within(f.terms, 'الشروط', SETTINGS_LIMITS.terms),
    },
    () => ({
      flat_delivery: westernDigits(f.flat_delivery),
      contact_email: f.contact_email.trim(),
      contact_phone: f.contact_phone.trim(),
      image: f.image.trim(),
      terms: f.terms,
    }),
  );

/** Whether orders are paused, the message the customer reads then, and the opening hours ("" both: always open). */
export type OrderingForm = { paused: boolean; message: string; opens: string; closes: string };

export function orderingForm(raw: StoredSettings): OrderingForm {
  const hours = text(raw, ORDERING_SETTINGS.hours);
  const [opens = '', closes = ''] = isOpeningHours(hours) && hours ? hours.split('-') : [];
  return {
    paused: raw?.[ORDERING_SETTINGS.paused] === true,
    message: text(raw, ORDERING_SETTINGS.message),
    opens,
    closes,
  };
}

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

function hoursProblem(f: OrderingForm): string | undefined {
  if (f.opens === '' && f.closes === '') return undefined;
  if (!CLOCK.test(f.opens) || !CLOCK.test(f.closes)) return 'أدخل وقت الفتح ووقت الإغلاق معاً، أو اتركهما فارغين';
  if (f.opens === f.closes) return 'وقت الفتح هو وقت الإغلاق: اتركهما فارغين ليبقى المطعم مفتوحاً طوال اليوم';
  return undefined;
}

export const orderingDoc = (f: OrderingForm) =>
  built<'message' | 'hours'>(
    {
      message: within(f.message, 'الرسالة', PAUSE_MESSAGE_MAX),
      hours: hoursProblem(f),
    },
    () => ({
      [ORDERING_SETTINGS.paused]: f.paused,
      [ORDERING_SETTINGS.message]: f.message.trim(),
      [ORDERING_SETTINGS.hours]: f.opens && f.closes ? `${f.opens}-${f.closes}` : '',
    }),
  );

/** The stored settings with `change` laid over them: only the shape's fields, each as stored unless changed. */
export function withStored(raw: StoredSettings, change: WriteData): WriteData {
  const out: WriteData = {};
  for (const field of [...fieldsOf(SETTINGS_SHAPE), ...optionalFieldsOf(SETTINGS_SHAPE)]) {
    const v = Object.hasOwn(change, field) ? change[field] : raw?.[field];
    if (v !== undefined) out[field] = v;
  }
  return out;
}
