// Account errors a customer can cause, with the texts the app shows for them.
// The local server answers with these codes; the Firebase adapter maps
// Firebase's own codes onto them.
export const AUTH_ERROR_MESSAGES = {
  'auth/wrong-password': 'كلمة المرور غير صحيحة',
  'auth/user-not-found': 'لا يوجد حساب بهذا البريد الإلكتروني',
  'auth/email-already-in-use': 'هذا البريد الإلكتروني مستخدم بالفعل',
  'auth/weak-password': 'كلمة المرور ضعيفة، يجب ألا تقل عن 6 أحرف',
  'auth/invalid-email': 'البريد الإلكتروني غير صالح',
  'auth/network-request-failed': 'لا يوجد اتصال بالإنترنت',
  'auth/too-many-requests': 'محاولات كثيرة، حاول مرة أخرى لاحقاً',
} as const;

export type AuthErrorCode = keyof typeof AUTH_ERROR_MESSAGES;

export const MIN_PASSWORD_LENGTH = 6;
