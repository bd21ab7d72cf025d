// What placing an order, moving it on and mailing it need of a backend's
// store: the menu as it prices lines now, one commit that stores the order with
// a free number and its mail, one commit that appends a status entry, and the
// outbox the mail sender drains. The local backend keeps them in SQLite, the
// firebase backend in Firestore through the Admin SDK.
import type { AuditEntry, OrderItem, PlacedOrder, StatusEntry } from '../../protocol/orders';

/** A meal, an offer or a favorite's meal as the menu has it now; `sizes` maps a size's label to whole pounds. */
export type MenuItem = {
  name: string;
  image: string;
  description: string;
  /** A meal's sizes; an offer has the one size "" at its price. A size whose price is not whole pounds is left out. */
  sizes: ReadonlyMap<string, number>;
  /** The sizes out of stock for now ("" for an offer that is). */
  soldOut: ReadonlySet<string>;
};

/** What the order takes from the customer's profile and the settings, as stored. */
export type PlacingContext = {
  /** The profile's name; null when the customer has no profile. */
  userName: string | null;
  /** The settings' "flat_delivery", of whatever kind it is stored as (undefined: no settings). */
  flatDelivery: unknown;
  /** The settings' "image". */
  image: unknown;
  /** The settings' fields that say whether orders are taken now (orders_paused, opening_hours, pause_message). */
  ordering: Readonly<Record<string, unknown>>;
};

/** An order's fields but the two the store gives it in its commit: the number and the server's time. */
export type OrderDraft = {
  user_id: string;
  token: string;
  userName: string;
  userPhone: string;
  address: string;
  buildingNumber: string;
  flatNumber: string;
  items: OrderItem[];
  itemsCount: string;
  total: string;
  deliveryFee: number;
  providerImage: string;
};

/** The new-order e-mail waiting in the outbox. */
export type OutboxMail = { orderId: string; timeZone: string; createdAt: number };

export type CommitOutcome =
  /** Stored now, with its mail in the outbox. */
  | { kind: 'created'; order: PlacedOrder }
  /** The customer placed this id before (a retry): the stored order, nothing written. */
  | { kind: 'existing'; order: PlacedOrder }
  /** The id is another customer's order. */
  | { kind: 'foreign' };

export interface OrderStore {
  /** The order stored under the id, with its customer; null when there is none. */
  find(orderId: string): Promise<{ userId: string; order: PlacedOrder } | null>;
  /**
   * The menu entries the ids name for this customer: meals and offers by their id, the
   * customer's own favorites by theirs (as their meal is now). Ids that name nothing are absent.
   */
  menuItems(uid: string, ids: readonly string[]): Promise<Map<string, MenuItem>>;
  context(uid: string): Promise<PlacingContext>;
  /**
   * Stores the order with an order number no other order holds (drawn by `drawNumber`
   * until one is free) and the server's time as `createdAt`, and its mail in the outbox,
   * in one commit.
   */
  commit(orderId: string, draft: OrderDraft, drawNumber: () => number, mail: OutboxMail): Promise<CommitOutcome>;
  /**
   * Appends the entry to the order's status list in one commit, when it may follow the current one
   * (`mayFollow`), with its record of who made it; `readyAt` (milliseconds) sets the order's estimate too.
   */
  appendStatus(orderId: string, change: StatusChange): Promise<StatusOutcome>;
  /** Sets an accepted order's estimate in one commit, with its record of who changed it. */
  setReadyAt(orderId: string, readyAt: number, audit: AuditEntry): Promise<PrepOutcome>;
  isStaff(uid: string): Promise<boolean>;
  /** The staff member's name as the records show it: the profile's name, else the e-mail, else the uid. */
  staffName(uid: string): Promise<string>;
}

export type StatusChange = { entry: StatusEntry; readyAt?: number; audit: AuditEntry };

export type StatusOutcome =
  | { kind: 'appended'; status: StatusEntry[]; readyAt?: number }
  | { kind: 'missing' }
  /** It may not follow the current entry (the same again, or not a next step from it). */
  | { kind: 'refused'; current: StatusEntry | null };

export type PrepOutcome =
  | { kind: 'set'; status: StatusEntry[]; readyAt: number }
  | { kind: 'missing' }
  /** Only an order under way has an estimate to change. */
  | { kind: 'refused'; current: StatusEntry | null };

export type OutboxEntry = { orderId: string; timeZone: string; createdAt: number; attempts: number };

/** The new-order e-mails still to send, kept where every server instance sees them. */
export interface OutboxStore {
  /** Entries whose next attempt is due by `now` and that no sender holds, oldest first. */
  due(now: number, limit: number): Promise<OutboxEntry[]>;
  /** Takes the entry until `now + leaseMs`; false when another sender holds it or it has gone. */
  claim(orderId: string, now: number, leaseMs: number): Promise<boolean>;
  /** The mail went out: the entry leaves the outbox. */
  sent(orderId: string): Promise<void>;
  /** The send failed: the entry is tried again at `nextAt`, free for any sender. */
  retryAt(orderId: string, attempts: number, nextAt: number): Promise<void>;
  /** How many mails wait. */
  backlog(): Promise<number>;
  /** The settings' "contact_email", where the mails go ("" when none). */
  contactEmail(): Promise<string>;
}
