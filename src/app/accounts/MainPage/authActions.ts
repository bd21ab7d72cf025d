// The sign-in and registration rules of the sign-in screen, free of any view:
// the emptiness checks in field order, then the lengths the profile allows (so a
// registration is never half made: an account without its profile) and the text
// shown for a failure.

import { PROFILE_TEXTS } from '../../../protocol/userData';
import { AuthError } from '../../backend/auth/Auth';
import { firstTooLong } from '../../components/textLimits';

/** The limits of the sign-in screen's fields, and the names their messages give them. */
export const NAME_LIMIT = { max: PROFILE_TEXTS.userName, label: 'الإسم' };
export const EMAIL_LIMIT = { max: PROFILE_TEXTS.userEmail, label: 'البريد الإلكتروني' };

/** Shown for a failure without a message meant for the customer (network, database). */
export const GENERIC_FAILURE = 'حدث خطأ، حاول مرة أخرى';
export const FAILURE_SUFFIX = ' يوجد خطأ ';

/** The first empty field's message, then a text too long; null when all is well. Texts are checked as typed. */
export function signInProblem(email: string, password: string): string | null {
  if (email === '') return '! يجب وضع الإيميل';
  if (password === '') return '! يجب وضع الباسورد';
  return firstTooLong([{ ...EMAIL_LIMIT, value: email }]);
}

export function signUpProblem(name: string, email: string, password: string): string | null {
  if (name === '') return '! يجب وضع الإسم';
  if (email === '') return '! يجب وضع الريد الإلكتروني';
  if (password === '') return '! يجب وضع كلمة المرور';
  return firstTooLong([
    { ...NAME_LIMIT, value: name },
    { ...EMAIL_LIMIT, value: email },
  ]);
}

/** The account service's own message followed by " يوجد خطأ "; anything else gets a general text. */
export function failureText(error: unknown): string {
  if (error instanceof AuthError && error.message !== '') return error.message + FAILURE_SUFFIX;
  return GENERIC_FAILURE;
}
