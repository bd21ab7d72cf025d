// The staff's actions on the local backend, shared by the admin API (server
// running: listeners see the change at once) and the command line (no server:
// straight on the database).
import { z } from 'zod';
import { newDocumentId, SEGMENT } from '../../protocol/paths';
import type { OrderPushAnswer } from '../../protocol/staff';
import type { WireDoc } from '../../protocol/values';
import type { Db } from '../db';
import { type DocumentService, STAFF } from '../documents/DocumentService';
import type { StoredDoc } from '../documents/repository';
import type { MessagingService } from '../messaging/MessagingService';
import { seed } from '../seed/seed';

export class AdminInputError extends Error {}

export const SETTINGS_FIELDS = ['flat_delivery', 'contact_email', 'contact_phone', 'image', 'terms'] as const;

/** The order by its number, or by its document id where its number is shared. */
export const orderStatusInput = z
  .object({
    orderNumber: z.number().int().min(0).max(9_999_999).optional(),
    orderId: z.string().regex(SEGMENT).optional(),
    code: z.number().int().min(-1000).max(1000),
    message: z.string().trim().min(1).max(500),
  })
  .strict()
  .refine((v) => (v.orderNumber === undefined) !== (v.orderId === undefined), {
    message: 'give the order number or the order id',
  });
export const notifyInput = z
  .object({ title: z.string().trim().min(1).max(200), message: z.string().trim().min(1).max(2000) })
  .strict();
export const settingsInput = z
  .object({ field: z.enum(SETTINGS_FIELDS), value: z.string().max(20_000) })
  .strict()
  .superRefine((v, ctx) => {
    if (v.field === 'flat_delivery' && !/^\d{1,6}$/.test(v.value))
      ctx.addIssue({ code: 'custom', message: 'flat_delivery must be a whole number of pounds' });
    if (v.field === 'contact_email' && v.value !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v.value))
      ctx.addIssue({ code: 'custom', message: 'contact_email must be an e-mail address' });
  });

/** Grants (or with `revoke`, takes back) the staff's access to the account of an e-mail address. */
export const staffInput = z
  .object({ email: z.string().trim().toLowerCase().min(3).max(320), revoke: z.boolean().default(false) })
  .strict();

export type AdminContext = {
  db: Db;
  documents: DocumentService;
  messaging: MessagingService;
  /** The account of an e-mail address (already trimmed and lower-cased). */
  accountByEmail: (email: string) => { uid: string } | undefined;
  /** Tells the order's customer of its new status on their devices (the running server has them connected). */
  announceOrderStatus?: (orderId: string) => Promise<OrderPushAnswer>;
  /** Clears accounts, sessions, tokens, mail records and stored mail (reset). */
  clearOthers: () => void;
  now?: () => number;
};

const asList = (v: unknown): WireDoc[] => (Array.isArray(v) ? (v as WireDoc[]) : []);
const tsOf = (d: StoredDoc) => {
  const c = d.data.createdAt as { __ts?: number } | undefined;
  return typeof c?.__ts === 'number' ? c.__ts : 0;
};

export function orderStatus(ctx: AdminContext, input: z.infer<typeof orderStatusInput>) {
  const order = input.orderId === undefined ? byNumber(ctx, input.orderNumber as number) : byId(ctx, input.orderId);
  const status = [...asList(order.data.status), { code: input.code, message: input.message }];
  ctx.documents.update(STAFF, order.path, { status });
  return { orderId: order.id, orderNumber: order.data.orderNumber, status };
}

function byId(ctx: AdminContext, id: string): StoredDoc {
  const order = ctx.documents.get(STAFF, `orders/${id}`);
  if (!order) throw new AdminInputError(`no order with id ${id}`);
  return order;
}

/** The one order of that number; a number two orders share is never guessed. */
function byNumber(ctx: AdminContext, orderNumber: number): StoredDoc {
  const found = ctx.documents.query(STAFF, {
    collection: 'orders',
    where: { field: 'orderNumber', value: orderNumber },
  });
  if (found.length === 0) throw new AdminInputError(`no order with number ${orderNumber}`);
  if (found.length > 1) {
    const listed = found
      .sort((a, b) => tsOf(b) - tsOf(a))
      .map((d) => `  ${d.id}  placed ${new Date(tsOf(d)).toISOString()}  by ${String(d.data.userName ?? '?')}`)
      .join('\n');
    throw new AdminInputError(
      `${found.length} orders have the number ${orderNumber}; name the one meant by its id instead of its number:\n${listed}`,
    );
  }
  return found[0] as StoredDoc;
}

export function notify(ctx: AdminContext, input: z.infer<typeof notifyInput>) {
  const id = newDocumentId();
  const date = { __ts: (ctx.now ?? Date.now)() };
  ctx.documents.set(STAFF, `notifications/${id}`, { title: input.title, message: input.message, date });
  const pushed = ctx.messaging.push('global', { title: input.title, message: input.message });
  return { id, pushed };
}

/**
 * Sets isAdmin on the account's profile, which the access rules read at every check: the change
 * counts for the staff's next read or write. An account without a profile gets one holding only
 * its id, e-mail and the flag (the app fills in the rest when the staff member registers or edits it).
 */
export function staff(ctx: AdminContext, input: z.infer<typeof staffInput>) {
  const account = ctx.accountByEmail(input.email);
  if (!account) throw new AdminInputError(`no account with the e-mail ${input.email}`);
  const path = `userData/${account.uid}`;
  const isAdmin = !input.revoke;
  if (ctx.documents.get(STAFF, path)) ctx.documents.update(STAFF, path, { isAdmin });
  else ctx.documents.set(STAFF, path, { userId: account.uid, userEmail: input.email, isAdmin });
  return { uid: account.uid, email: input.email, isAdmin };
}

export function settings(ctx: AdminContext, input: z.infer<typeof settingsInput>) {
  const path = 'settings/SETTINGS';
  if (ctx.documents.get(STAFF, path)) ctx.documents.update(STAFF, path, { [input.field]: input.value });
  else ctx.documents.set(STAFF, path, { [input.field]: input.value });
  return { field: input.field, value: input.value };
}

/** Wipes every document and account and seeds the sample restaurant again. */
export function reset(ctx: AdminContext) {
  ctx.documents.repo.clear();
  ctx.clearOthers();
  seed(ctx.db, ctx.documents.repo);
  return { documents: ctx.documents.repo.count() };
}
