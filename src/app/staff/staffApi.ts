// The panel's calls to the server, each with the signed-in staff member's token
// (a local session or a Firebase ID token), which the server checks: the push
// that follows a new notification and, on the local backend, picture uploads
// into its media folder. A status change goes through the orders port.
import {
  type MediaAnswer,
  type NotificationPushAnswer,
  PICTURE_MAX_BYTES,
  PICTURE_TYPES,
  STAFF_API,
} from '../../protocol/staff';
import { apiBase } from '../backend/config';
import { idToken } from './staffData';

export class StaffApiError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StaffApiError';
  }
}

const url = (path: string) => new URL(path, apiBase ?? globalThis.location.origin).toString();

async function call<T>(path: string, body: BodyInit, contentType: string): Promise<T> {
  const token = await idToken();
  if (!token) throw new StaffApiError('unauthenticated', 'سجّل الدخول أولاً');
  let res: Response;
  try {
    res = await fetch(url(path), {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
      body,
    });
  } catch {
    throw new StaffApiError('unavailable', 'تعذر الاتصال بالخادم');
  }
  const answer = (await res.json().catch(() => null)) as (T & { error?: { code?: string; message?: string } }) | null;
  if (!res.ok || answer === null) {
    const e = answer?.error;
    throw new StaffApiError(e?.code ?? 'internal', e?.message ?? `الخادم أجاب ${res.status}`);
  }
  return answer;
}

const json = <T>(path: string, body: unknown) => call<T>(path, JSON.stringify(body), 'application/json');

/** Sends a notification just added to every device subscribed to topic "global". */
export const pushNotification = (notificationId: string) =>
  json<NotificationPushAnswer>(STAFF_API.notificationPush, { notificationId });

/** Stores a picture in the local server's media folder; its address. */
export async function uploadPicture(file: File): Promise<string> {
  if (!Object.hasOwn(PICTURE_TYPES, file.type))
    throw new StaffApiError('invalid-argument', 'الصورة يجب أن تكون PNG أو JPEG أو WebP أو GIF');
  if (file.size > PICTURE_MAX_BYTES) throw new StaffApiError('invalid-argument', 'حجم الصورة أكبر من 2 ميجابايت');
  return (await call<MediaAnswer>(STAFF_API.media, file, file.type)).url;
}
