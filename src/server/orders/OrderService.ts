// Places orders and appends the staff's status entries, for both backends. The
// phone's request names its lines by reference; everything the restaurant is
// paid is read here from the menu and the settings, the number is drawn by the
// store's commit, and the new-order e-mail leaves from the outbox that commit
// wrote, so it goes out whatever becomes of the phone.

import { drawOrderNumber } from '../../protocol/orderNumber';
import {
  type CartChangedAnswer,
  cartChangedMessage,
  type PlacedOrder,
  type PlaceOrderRequest,
  type StatusAnswer,
  type StatusEntry,
} from '../../protocol/orders';
import { isTimeZone } from '../mail/orderMessage';
import type { StaffService } from '../staff/StaffService';
import type { OrderDraft, OrderStore } from './OrderStore';
import { feeOf, priceLines } from './pricing';

export class OrderError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** More of the answer's body beside `error` (the lines of a cart that changed). */
    readonly extra?: Omit<CartChangedAnswer, 'error'>,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'OrderError';
  }
}

export type OrderServiceOptions = {
  /** Told when an order's mail has been put in the outbox. */
  onMailQueued?: () => void;
  /** The time zone of the mail's date and time when the phone names none. */
  defaultTimeZone?: string;
  clock?: () => Date;
  drawNumber?: () => number;
};

/** The store's own faults: the caller hears only that it may try again. */
async function storing<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (cause) {
    if (cause instanceof OrderError) throw cause;
    throw new OrderError(503, 'unavailable', 'The order could not be stored; try again', undefined, { cause });
  }
}

export class OrderService {
  private readonly onMailQueued: () => void;
  private readonly defaultTimeZone: string;
  private readonly clock: () => Date;
  private readonly drawNumber: () => number;

  constructor(
    private readonly store: OrderStore,
    private readonly staff: Pick<StaffService, 'announceOrderStatus'>,
    opts: OrderServiceOptions = {},
  ) {
    this.onMailQueued = opts.onMailQueued ?? (() => {});
    this.defaultTimeZone = opts.defaultTimeZone ?? 'Africa/Cairo';
    this.clock = opts.clock ?? (() => new Date());
    this.drawNumber = opts.drawNumber ?? drawOrderNumber;
  }

  async place(uid: string, req: PlaceOrderRequest): Promise<PlacedOrder> {
    return storing(async () => {
      // A retry of an order already stored is answered with it, whatever the menu says now.
      const stored = await this.store.find(req.orderId);
      if (stored) return this.ownOrder(uid, stored);
      const ids = [...new Set(req.items.map((l) => l.mealId))];
      const [context, menu] = await Promise.all([this.store.context(uid), this.store.menuItems(uid, ids)]);
      if (context.userName === null)
        throw new OrderError(409, 'failed-precondition', 'The customer has no profile to order with');
      const fee = feeOf(context.flatDelivery);
      if (fee === null) throw new OrderError(503, 'unavailable', 'The restaurant has no delivery fee set');
      const priced = priceLines(req.items, menu);
      const problems = priced.ok ? [] : priced.problems;
      if (problems.length > 0 || fee !== req.deliveryFee) {
        const named = problems.map((p) => ({
          name: p.current?.mealName ?? p.mealId,
          size: p.size,
          price: p.current?.price,
        }));
        throw new OrderError(
          409,
          'cart-changed',
          cartChangedMessage(named, fee === req.deliveryFee ? undefined : fee),
          {
            lines: problems,
            ...(fee === req.deliveryFee ? {} : { deliveryFee: fee }),
          },
        );
      }
      if (!priced.ok) throw new Error('unreachable');
      const draft: OrderDraft = {
        user_id: uid,
        token: req.token,
        userName: context.userName,
        userPhone: req.userPhone,
        address: req.address,
        buildingNumber: req.buildingNumber,
        flatNumber: req.flatNumber,
        items: priced.items,
        itemsCount: String(priced.count),
        total: String(priced.subtotal + fee),
        deliveryFee: fee,
        providerImage: typeof context.image === 'string' ? context.image : '',
      };
      const timeZone = isTimeZone(req.timeZone) ? req.timeZone : this.defaultTimeZone;
      const outcome = await this.store.commit(req.orderId, draft, this.drawNumber, {
        orderId: req.orderId,
        timeZone,
        createdAt: this.clock().getTime(),
      });
      if (outcome.kind === 'foreign') throw this.foreign();
      if (outcome.kind === 'created') this.onMailQueued();
      return outcome.order;
    });
  }

  private ownOrder(uid: string, stored: { userId: string; order: PlacedOrder }): PlacedOrder {
    if (stored.userId !== uid) throw this.foreign();
    return stored.order;
  }

  private foreign() {
    return new OrderError(409, 'already-exists', 'Another order has this id; make a new one');
  }

  /** The staff's step: one entry appended to the order's list, then the customer's devices told. */
  async appendStatus(uid: string, orderId: string, entry: StatusEntry): Promise<StatusAnswer> {
    const status = await storing(async () => {
      if (!(await this.store.isStaff(uid)))
        throw new OrderError(403, 'permission-denied', 'Only the restaurant’s staff may do this');
      const list = await this.store.appendStatus(orderId, { code: entry.code, message: entry.message.trim() });
      if (list === null) throw new OrderError(404, 'not-found', `No order ${orderId}`);
      return list;
    });
    try {
      const pushed = await this.staff.announceOrderStatus(orderId);
      return { status, devices: pushed.devices, reached: pushed.reached };
    } catch (err) {
      console.warn(`order ${orderId}: status stored, push failed: ${(err as Error).message}`);
      return { status, devices: 0, reached: 0, pushFailed: true };
    }
  }
}
