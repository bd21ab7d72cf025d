// The one settings document, settings/SETTINGS: the delivery fee in whole
// pounds as text, where new-order e-mails go, the contact phone, the order
// picture and the terms.
import type { Shape } from './shape';

export const SETTINGS_PATH = 'settings/SETTINGS';

export const SETTINGS_SHAPE = {
  texts: { contact_email: 320, contact_phone: 30, image: 2048, terms: 20_000 },
  pounds: ['flat_delivery'],
} as const satisfies Shape;
