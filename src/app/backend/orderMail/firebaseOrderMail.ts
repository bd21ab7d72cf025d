// The new-order e-mail with the Firebase backend: the same server endpoint as
// the local backend, proven with the user's Firebase ID token.

import { createHttpOrderMail } from './localOrderMail';
import type { OrderMail } from './OrderMail';

export function createFirebaseOrderMail(options: {
  baseUrl: string;
  idToken: () => Promise<string | null>;
  fetch?: typeof fetch;
}): OrderMail {
  return createHttpOrderMail({ baseUrl: options.baseUrl, token: options.idToken, fetch: options.fetch });
}
