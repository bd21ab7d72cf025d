// What the control panel asks of the server: the push messages that follow a
// status change (to the order's customer's devices) and a new notification (to
// topic "global"). The caller's token has been verified by the route; here the
// caller must be staff (their profile's isAdmin), checked on every request.
// Where the messages go and where the documents are read depend on the backend:
// the local hub and store, or Cloud Messaging and Firestore through the Admin SDK.
import type { NotificationPushAnswer, OrderPushAnswer, OrderPushData } from '../../protocol/staff';

export class StaffError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'StaffError';
  }
}

/** The messaging service's own words may carry credential details: they go to the log only (as `cause`). */
async function sending<T>(send: () => Promise<T>): Promise<T> {
  try {
    return await send();
  } catch (cause) {
    throw new StaffError(502, 'unavailable', 'The push message could not be sent; try again later', { cause });
  }
}

/** The documents the service reads, and the one it removes (a refused device token). */
export interface StaffDirectory {
  isStaff(uid: string): Promise<boolean>;
  order(id: string): Promise<Record<string, unknown> | undefined>;
  notification(id: string): Promise<Record<string, unknown> | undefined>;
  /** The device tokens under userData/<uid>/token. */
  tokensOf(uid: string): Promise<string[]>;
  dropToken(uid: string, token: string): Promise<void>;
}

export type PushMessage = { title: string; body: string; data: Record<string, string> };

export interface PushSender {
  /**
   * Sends to each device of the account `owner` (its tokens, from userData/<owner>/token); `refused`:
   * the tokens the messaging service says are no device's any more. The local hub reaches only the
   * connections signed in as `owner`; Cloud Messaging delivers to whichever device holds each token.
   */
  toDevices(tokens: string[], message: PushMessage, owner: string): Promise<{ reached: number; refused: string[] }>;
  /** Sends to every device subscribed to the topic; how many got it, where that is known. */
  toTopic(topic: string, message: PushMessage): Promise<number | null>;
}

const ID = /^[A-Za-z0-9_-]{1,128}$/;

function checkId(id: string, what: string): void {
  if (!ID.test(id)) throw new StaffError(400, 'invalid-argument', `${what} must be a document id`);
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The current status of a stored order: the last entry of its list. */
function lastStatus(order: Record<string, unknown>): { code: number; message: string } | null {
  const list = order.status;
  const last = Array.isArray(list) ? (list.at(-1) as { code?: unknown; message?: unknown } | undefined) : undefined;
  if (!last || typeof last.code !== 'number' || typeof last.message !== 'string') return null;
  return { code: last.code, message: last.message };
}

export class StaffService {
  constructor(
    private readonly directory: StaffDirectory,
    private readonly sender: PushSender,
  ) {}

  async requireStaff(uid: string): Promise<void> {
    if (!(await this.directory.isStaff(uid)))
      throw new StaffError(403, 'permission-denied', 'Only the restaurant’s staff may do this');
  }

  /**
   * Sends the order's current status to its customer's devices as "#<orderNumber>" and the
   * status message; tokens the messaging service refuses are removed from the customer's records.
   * Called once a status entry is stored, by the order service and the staff command line.
   */
  /** `note`: said after the status message, in brackets (the kitchen's estimate). */
  async announceOrderStatus(orderId: string, note?: string): Promise<OrderPushAnswer> {
    checkId(orderId, 'orderId');
    const order = await this.directory.order(orderId);
    if (!order) throw new StaffError(404, 'not-found', `No order ${orderId}`);
    const status = lastStatus(order);
    const customer = text(order.user_id);
    if (!status || !ID.test(customer))
      throw new StaffError(409, 'failed-precondition', 'The order has no status to tell');
    const tokens = (await this.directory.tokensOf(customer)).filter((t) => t.length > 0);
    if (tokens.length === 0) return { devices: 0, reached: 0, dropped: 0 };
    const orderNumber = String(order.orderNumber ?? '');
    const data: OrderPushData = {
      kind: 'order-status',
      orderId,
      orderNumber,
      code: String(status.code),
      open: 'orders',
    };
    const { reached, refused } = await sending(() =>
      this.sender.toDevices(
        tokens,
        { title: `#${orderNumber}`, body: note ? `${status.message} (${note})` : status.message, data },
        customer,
      ),
    );
    for (const token of refused) await this.directory.dropToken(customer, token);
    return { devices: tokens.length, reached, dropped: refused.length };
  }

  async pushNotification(uid: string, notificationId: string): Promise<NotificationPushAnswer> {
    await this.requireStaff(uid);
    checkId(notificationId, 'notificationId');
    const n = await this.directory.notification(notificationId);
    if (!n) throw new StaffError(404, 'not-found', `No notification ${notificationId}`);
    const title = text(n.title);
    const message = text(n.message);
    const reached = await sending(() =>
      this.sender.toTopic('global', {
        title,
        body: message,
        data: { kind: 'notification', notificationId, title, message },
      }),
    );
    return { reached };
  }
}
