// Places orders and appends the staff's status entries, for both backends. The
// phone's request names its lines by reference; everything the restaurant is
// paid is read here from the menu and the settings, the number is drawn by the
// store's commit, and the new-order e-mail leaves from the outbox that commit
// wrote, so it goes out whatever becomes of the phone.

import { drawOrderNumber } from '../../protocol/orderNumber';
import {
  type AuditEntry,
  type CartChangedAnswer,
  cartChangedMessage,
  type PlacedOrder,
  type PlaceOrderRequest,
  type StatusAnswer,
  type StatusEntry,
  type StatusRequest,
} from '../../protocol/orders';
import { orderingClosed } from '../../protocol/settings';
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
  /** The clock the new-order e-mail's date and time are read from. */
  mailClock?: () => Date;
  drawNumber?: () => number;
};

// The secure generator's words, taken a thousand at a time: asking it for two words per draw costs more
// than the rest of drawing the number.
const randomWords = new Uint32Array(1024);
let nextWord = randomWords.length;
/** A real number in [0, 1) of 53 random bits, as secureRandom makes it, from the pool of words. */
function pooledSecureRandom(): number {
  if (nextWord >= randomWords.length) {
    crypto.getRandomValues(randomWords);
    nextWord = 0;
  }
  const high = (randomWords[nextWord++] as number) >>> 5; // 27 bits
  const low = (randomWords[nextWord++] as number) >>> 6; // 26 bits
  return (high * 2 ** 26 + low) / 2 ** 53;
}

/** Time zone names already checked, and the answer: the check builds a date formatter, which is slow. */
const ZONE_ANSWERS_MAX = 256;
const zoneAnswers = new Map<string, boolean>();
function knownTimeZone(name: unknown): name is string {
  if (typeof name !== 'string') return false;
  let known = zoneAnswers.get(name);
  if (known === undefined) {
    known = isTimeZone(name);
    if (zoneAnswers.size >= ZONE_ANSWERS_MAX) zoneAnswers.clear();
    zoneAnswers.set(name, known);
  }
  return known;
}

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
  private readonly mailClock: () => Date;
  private readonly drawNumber: () => number;

  constructor(
    private readonly store: OrderStore,
    private readonly staff: Pick<StaffService, 'announceOrderStatus'>,
    opts: OrderServiceOptions = {},
  ) {
    this.onMailQueued = opts.onMailQueued ?? (() => {});
    this.defaultTimeZone = opts.defaultTimeZone ?? 'Africa/Cairo';
    this.mailClock = opts.mailClock ?? (() => new Date());
    this.drawNumber = opts.drawNumber ?? (() => drawOrderNumber(pooledSecureRandom));
  }

  async place(uid: string, req: PlaceOrderRequest): Promise<PlacedOrder> {
    return storing(async () => {
      // A retry of an order already stored is answered with it, whatever the menu says now. Read
      // first: on Firestore two instances placing one id at once would otherwise both reach the
      // commit, and wait on each other's transaction.
      const stored = await this.store.find(req.orderId);
      if (stored) return this.ownOrder(uid, stored);
      return await this.placeNew(uid, req);
    });
  }

  private async placeNew(uid: string, req: PlaceOrderRequest): Promise<PlacedOrder> {
    const ids = [...new Set(req.items.map((l) => l.mealId))];
    const [context, menu] = await Promise.all([this.store.context(uid), this.store.menuItems(uid, ids)]);
    if (context.userName === null)
      throw new OrderError(409, 'failed-precondition', 'The customer has no profile to order with');
    // The customer's phone said so before checkout too; this is for a phone that read it late.
    const closed = orderingClosed(context.ordering, new Date(), this.defaultTimeZone);
    if (closed) throw new OrderError(409, 'orders-paused', closed);
    const fee = feeOf(context.flatDelivery);
    if (fee === null) throw new OrderError(503, 'unavailable', 'The restaurant has no delivery fee set');
    const priced = priceLines(req.items, menu);
    const problems = priced.ok ? [] : priced.problems;
    if (problems.length > 0 || fee !== req.deliveryFee) {
      const named = problems.map((p) => ({
        name: p.current?.mealName ?? p.mealId,
        size: p.size,
        price: p.current?.price,
        soldOut: p.soldOut,
      }));
      throw new OrderError(409, 'cart-changed', cartChangedMessage(named, fee === req.deliveryFee ? undefined : fee), {
        lines: problems,
        ...(fee === req.deliveryFee ? {} : { deliveryFee: fee }),
      });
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
    const timeZone = knownTimeZone(req.timeZone) ? req.timeZone : this.defaultTimeZone;
    const outcome = await this.store.commit(req.orderId, draft, this.drawNumber, {
      orderId: req.orderId,
      timeZone,
      createdAt: this.mailClock().getTime(),
    });
    if (outcome.kind === 'foreign') throw this.foreign();
    if (outcome.kind === 'created') this.onMailQueued();
    return outcome.order;
  }

  private ownOrder(uid: string, stored: { userId: string; order: PlacedOrder }): PlacedOrder {
    if (stored.userId !== uid) throw this.foreign();
    return stored.order;
  }

  private foreign() {
    return new OrderError(409, 'already-exists', 'Another order has this id; make a new one');
  }

  private async requireStaff(uid: string): Promise<AuditEntry> {
    if (!(await this.store.isStaff(uid)))
      throw new OrderError(403, 'permission-denied', 'Only the restaurant’s staff may do this');
    return { code: 0, message: '', by: uid, byName: await this.store.staffName(uid), at: Date.now() };
  }

  /**
   * The staff's step: one entry appended to the order's list when it may follow the current one
   * (accepting may give the estimate in minutes), the staff member recorded, then the customer's devices told.
   */
  async appendStatus(uid: string, orderId: string, req: StatusRequest): Promise<StatusAnswer> {
    const entry = { code: req.code, message: req.message.trim() };
    if (req.minutes !== undefined && entry.code !== 1)
      throw new OrderError(400, 'invalid-argument', 'An estimate goes with accepting an order (code 1)');
    const outcome = await storing(async () => {
      const who = await this.requireStaff(uid);
      const readyAt = req.minutes === undefined ? undefined : who.at + req.minutes * 60_000;
      const done = await this.store.appendStatus(orderId, {
        entry,
        ...(readyAt === undefined ? {} : { readyAt }),
        audit: { ...who, ...entry },
      });
      if (done.kind === 'missing') throw new OrderError(404, 'not-found', `No order ${orderId}`);
      if (done.kind === 'refused') throw refusedAfter(done.current, entry);
      return done;
    });
    const note = req.minutes === undefined ? undefined : readyIn(req.minutes);
    return { ...(await this.announce(orderId, note)), status: outcome.status, ...readyOf(outcome.readyAt) };
  }

  /** A new estimate for an order under way, recorded and told to the customer. */
  async setPrep(uid: string, orderId: string, minutes: number): Promise<StatusAnswer> {
    const outcome = await storing(async () => {
      const who = await this.requireStaff(uid);
      const readyAt = who.at + minutes * 60_000;
      const done = await this.store.setReadyAt(orderId, readyAt, { ...who, code: 1, message: readyIn(minutes) });
      if (done.kind === 'missing') throw new OrderError(404, 'not-found', `No order ${orderId}`);
      if (done.kind === 'refused')
        throw new OrderError(409, 'failed-precondition', 'Only an accepted order under way has an estimate to change');
      return done;
    });
    return { ...(await this.announce(orderId, readyIn(minutes))), status: outcome.status, readyAt: outcome.readyAt };
  }

  /** Tells the customer's devices; the change is stored whatever becomes of the push. */
  private async announce(orderId: string, note?: string) {
    try {
      const pushed = await this.staff.announceOrderStatus(orderId, note);
      return { devices: pushed.devices, reached: pushed.reached };
    } catch (err) {
      console.warn(`order ${orderId}: change stored, push failed: ${(err as Error).message}`);
      return { devices: 0, reached: 0, pushFailed: true as const };
    }
  }
}

const readyIn = (minutes: number) => `جاهز خلال ${minutes} دقيقة`;
const readyOf = (readyAt: number | undefined) => (readyAt === undefined ? {} : { readyAt });

function refusedAfter(current: StatusEntry | null, entry: StatusEntry): OrderError {
  if (current && current.code === entry.code && current.message === entry.message)
    return new OrderError(409, 'unchanged', 'The order has this status already');
  return new OrderError(
    409,
    'not-allowed',
    current ? `Status ${entry.code} may not follow status ${current.code}` : 'The order has no status to follow',
  );
}
