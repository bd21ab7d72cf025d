// The control panel's requests to the server (/api/staff/…) and their answers,
// shared by the panel and the server. Every request carries the staff member's
// token; the server checks that its user is staff before it acts.

export const STAFF_API = {
  notificationPush: '/api/staff/notification-push',
  /** Local backend only: the picture is the request's body, its type the content type. */
  media: '/api/staff/media',
} as const;

/** `devices`: the customer's registered tokens; `dropped`: those the messaging service refused, now removed. */
export type OrderPushAnswer = { devices: number; reached: number; dropped: number };

export type NotificationPushRequest = { notificationId: string };
/** How many open devices got it (local backend); null where the messaging service does not say. */
export type NotificationPushAnswer = { reached: number | null };

export type MediaAnswer = { url: string };

/** The pictures the local server keeps, by content type, with the name ending it gives them. */
export const PICTURE_TYPES = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
} as const;
export type PictureType = keyof typeof PICTURE_TYPES;
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;
/** Where uploaded pictures are served from. */
export const UPLOADS_PATH = '/media/uploads/';

/** What a push about an order carries besides its title ("#<orderNumber>") and text (the status message). */
export type OrderPushData = {
  kind: 'order-status';
  orderId: string;
  orderNumber: string;
  code: string;
  open: 'orders';
};
