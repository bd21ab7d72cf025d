// Orders and their mail outbox in Cloud Firestore, through the Admin SDK (past
// the rules, which let no client write an order). An order, its number's claim
// in `orderNumbers` and its outbox entry are created in one transaction, so an
// order never exists without its mail nor two orders with one number; the
// outbox is shared by every server instance, and a lease says which one sends.
import type { DocumentData, DocumentSnapshot, Firestore, Transaction } from 'firebase-admin/firestore';
import { type AuditEntry, mayFollow, ORDER_AUDIT, PENDING_STATUS, type PlacedOrder } from '../../protocol/orders';
import { SEGMENT } from '../../protocol/paths';
import type {
  CommitOutcome,
  MenuItem,
  OrderStore,
  OutboxEntry,
  OutboxStore,
  PrepOutcome,
  StatusOutcome,
} from '../orders/OrderStore';
import { mealEntry, offerEntry, placedOrder } from '../orders/pricing';
import { orderingOf, statusEntries, storedOrderOf } from '../orders/storedFields';
import { limited } from './admin';

const ORDERS = 'orders';
/** One document per order number in use, named by the number: what makes a number taken. */
const ORDER_NUMBERS = 'orderNumbers';
/** The new-order e-mails still to send, one per order id. */
const OUTBOX = 'orderOutbox';
/** Draws before a commit gives up: with most of the 900,000 numbers free, one is found at once. */
const MAX_DRAWS = 20;

const millisOf = (v: unknown) =>
  typeof v === 'object' && v !== null && typeof (v as { toMillis?: unknown }).toMillis === 'function'
    ? (v as { toMillis(): number }).toMillis()
    : 0;

function storedOrder(snap: DocumentSnapshot): { userId: string; order: PlacedOrder } {
  return storedOrderOf(snap.id, snap.data() ?? {}, millisOf(snap.get('createdAt')));
}

/** Whether an order written before numbers were claimed in `orderNumbers` holds the number. */
async function heldByEarlierOrder(db: Firestore, orderNumber: number): Promise<boolean> {
  // Outside the transaction: no order is written without its claim any more, so these never change.
  const q = await db.collection(ORDERS).where('orderNumber', '==', orderNumber).limit(1).get();
  return !q.empty;
}

export const firestoreOrderStore: OrderStore = {
  find: (orderId) =>
    limited(async (db) => {
      const snap = await db.collection(ORDERS).doc(orderId).get();
      return snap.exists ? storedOrder(snap) : null;
    }),

  menuItems: (uid, ids) =>
    limited(async (db) => {
      const found = new Map<string, MenuItem>();
      if (ids.length === 0) return found;
      const meals = db.collection('meals');
      const offers = db.collection('offers');
      const direct = await db.getAll(...ids.flatMap((id) => [meals.doc(id), offers.doc(id)]));
      const rest: string[] = [];
      ids.forEach((id, i) => {
        const meal = direct[2 * i];
        const offer = direct[2 * i + 1];
        if (meal?.exists) found.set(id, mealEntry(meal.data() as DocumentData));
        else if (offer?.exists) found.set(id, offerEntry(offer.data() as DocumentData));
        else rest.push(id);
      });
      if (rest.length === 0) return found;
      // A line added from the favorites names the favorite; only the customer's own counts, priced as its meal is now.
      const favorites = await db.getAll(...rest.map((id) => db.collection('favorites').doc(id)));
      const liked = new Map<string, string>();
      favorites.forEach((f, i) => {
        const mealId = f.get('userId') === uid ? f.get('mealId') : undefined;
        if (f.exists && typeof mealId === 'string' && SEGMENT.test(mealId)) liked.set(rest[i] as string, mealId);
      });
      if (liked.size === 0) return found;
      const likedMeals = await db.getAll(...[...liked.values()].map((mealId) => meals.doc(mealId)));
      [...liked.keys()].forEach((id, i) => {
        const meal = likedMeals[i];
        if (meal?.exists) found.set(id, mealEntry(meal.data() as DocumentData));
      });
      return found;
    }),

  context: (uid) =>
    limited(async (db) => {
      const [profile, settings] = await db.getAll(
        db.collection('userData').doc(uid),
        db.collection('settings').doc('SETTINGS'),
      );
      const name = profile?.get('userName');
      return {
        userName: profile?.exists ? (typeof name === 'string' ? name : '') : null,
        flatDelivery: settings?.get('flat_delivery'),
        image: settings?.get('image'),
        ordering: orderingOf(settings?.data()),
      };
    }),

  commit: (orderId, draft, drawNumber, mail) =>
    limited(async (db) => {
      const { FieldValue } = await import('firebase-admin/firestore');
      const ref = db.collection(ORDERS).doc(orderId);
      const outcome = await db.runTransaction(
        async (tx): Promise<CommitOutcome | { kind: 'stored'; orderNumber: number }> => {
          const before = await tx.get(ref);
          if (before.exists) {
            const stored = storedOrder(before);
            return stored.userId === draft.user_id ? { kind: 'existing', order: stored.order } : { kind: 'foreign' };
          }
          let orderNumber = 0;
          for (let draws = 0; orderNumber === 0; draws++) {
            if (draws >= MAX_DRAWS) throw new Error('no free order number was drawn');
            const n = drawNumber();
            // The claim's read makes two commits that drew the same number conflict, so one draws again.
            if (
              !(await tx.get(db.collection(ORDER_NUMBERS).doc(String(n)))).exists &&
              !(await heldByEarlierOrder(db, n))
            )
              orderNumber = n;
          }
          tx.create(db.collection(ORDER_NUMBERS).doc(String(orderNumber)), { orderId });
          tx.create(ref, {
            user_id: draft.user_id,
            token: draft.token,
            userName: draft.userName,
            userPhone: draft.userPhone,
            address: draft.address,
            buildingNumber: draft.buildingNumber,
            flatNumber: draft.flatNumber,
            createdAt: FieldValue.serverTimestamp(),
            items: draft.items,
            orderNumber,
            itemsCount: draft.itemsCount,
            total: draft.total,
            deliveryFee: draft.deliveryFee,
            providerImage: draft.providerImage,
            status: [{ ...PENDING_STATUS }],
          });
          tx.create(db.collection(OUTBOX).doc(orderId), {
            timeZone: mail.timeZone,
            createdAt: mail.createdAt,
            attempts: 0,
            nextAt: mail.createdAt,
            leaseUntil: 0,
          });
          return { kind: 'stored', orderNumber };
        },
      );
      if (outcome.kind !== 'stored') return outcome;
      // The server's time is known once committed.
      const createdAt = millisOf((await ref.get()).get('createdAt'));
      return { kind: 'created', order: placedOrder(orderId, draft, outcome.orderNumber, createdAt) };
    }),

  appendStatus: (orderId, change) =>
    limited(async (db) => {
      const { Timestamp } = await sdk();
      return db.runTransaction(async (tx): Promise<StatusOutcome> => {
        const ref = db.collection(ORDERS).doc(orderId);
        const snap = await tx.get(ref);
        if (!snap.exists) return { kind: 'missing' };
        const list = statusEntries(snap.get('status'));
        const current = list.at(-1) ?? null;
        if (!mayFollow(current, change.entry)) return { kind: 'refused', current };
        const status = [...list, { code: change.entry.code, message: change.entry.message }];
        const readyAt =
          change.readyAt ?? (snap.get('readyAt') === undefined ? undefined : millisOf(snap.get('readyAt')));
        tx.update(ref, {
          status,
          ...(change.readyAt === undefined ? {} : { readyAt: Timestamp.fromMillis(change.readyAt) }),
        });
        await audit(db, tx, orderId, change.audit);
        return { kind: 'appended', status, ...(readyAt === undefined ? {} : { readyAt }) };
      });
    }),

  setReadyAt: (orderId, readyAt, entry) =>
    limited(async (db) => {
      const { Timestamp } = await sdk();
      return db.runTransaction(async (tx): Promise<PrepOutcome> => {
        const ref = db.collection(ORDERS).doc(orderId);
        const snap = await tx.get(ref);
        if (!snap.exists) return { kind: 'missing' };
        const status = statusEntries(snap.get('status'));
        const current = status.at(-1) ?? null;
        if (current?.code !== 1) return { kind: 'refused', current };
        tx.update(ref, { readyAt: Timestamp.fromMillis(readyAt) });
        await audit(db, tx, orderId, entry);
        return { kind: 'set', status, readyAt };
      });
    }),

  staffName: (uid) =>
    limited(async (db) => {
      const profile = await db.collection('userData').doc(uid).get();
      const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
      return text(profile.get('userName')) || text(profile.get('userEmail')) || uid;
    }),

  isStaff: (uid) => limited(async (db) => (await db.collection('userData').doc(uid).get()).get('isAdmin') === true),
};

/** The SDK's value makers, loaded with the first write that needs them (never on the local backend). */
const sdk = () => import('firebase-admin/firestore');

/** Adds the entry to the order's staff-only record, in the transaction of the change it records. */
async function audit(db: Firestore, tx: Transaction, orderId: string, entry: AuditEntry): Promise<void> {
  const { FieldValue, Timestamp } = await sdk();
  const at = Timestamp.fromMillis(entry.at);
  tx.set(
    db.collection(ORDER_AUDIT).doc(orderId),
    { entries: FieldValue.arrayUnion({ ...entry, at }) },
    { merge: true },
  );
}

const number = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export const firestoreOutbox: OutboxStore = {
  due: (now, limit) =>
    limited(async (db) => {
      // One range on one field needs no composite index; the lease is looked at here.
      const q = await db.collection(OUTBOX).where('nextAt', '<=', now).orderBy('nextAt').limit(limit).get();
      return q.docs
        .filter((d) => number(d.get('leaseUntil')) < now)
        .map(
          (d): OutboxEntry => ({
            orderId: d.id,
            timeZone: typeof d.get('timeZone') === 'string' ? d.get('timeZone') : '',
            createdAt: number(d.get('createdAt')),
            attempts: number(d.get('attempts')),
          }),
        );
    }),

  claim: (orderId, now, leaseMs) =>
    limited((db) =>
      db.runTransaction(async (tx) => {
        const ref = db.collection(OUTBOX).doc(orderId);
        const snap = await tx.get(ref);
        if (!snap.exists || number(snap.get('leaseUntil')) >= now) return false;
        const leaseUntil = now + leaseMs;
        // Not due again before the lease ends, so held entries do not crowd the due ones out of a page.
        tx.update(ref, { leaseUntil, nextAt: Math.max(number(snap.get('nextAt')), leaseUntil) });
        return true;
      }),
    ),

  sent: (orderId) =>
    limited(async (db) => {
      await db.collection(OUTBOX).doc(orderId).delete();
    }),

  retryAt: (orderId, attempts, nextAt) =>
    limited(async (db) => {
      await db.collection(OUTBOX).doc(orderId).update({ attempts, nextAt, leaseUntil: 0 });
    }),

  backlog: () => limited(async (db) => (await db.collection(OUTBOX).count().get()).data().count),

  contactEmail: () =>
    limited(async (db) => {
      const v = (await db.collection('settings').doc('SETTINGS').get()).get('contact_email');
      return typeof v === 'string' ? v : '';
    }),
};
