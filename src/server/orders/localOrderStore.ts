// Orders and their outbox on the local backend. An order is one of the
// document service's grouped writes, so the orders of one turn of the event
// loop commit together; its number is drawn inside that transaction (where the
// group's earlier orders are visible already) and its outbox row is written in
// it too, so an order never exists without its mail, nor a mail without it.
import { type AuditEntry, mayFollow, ORDER_AUDIT, PENDING_STATUS, type PlacedOrder } from '../../protocol/orders';
import type { WireDoc, WireValue } from '../../protocol/values';
import type { Db } from '../db';
import { type DocumentService, STAFF } from '../documents/DocumentService';
import { type StoredDoc, UNCHANGED } from '../documents/repository';
import type {
  CommitOutcome,
  MenuItem,
  OrderDraft,
  OrderStore,
  OutboxEntry,
  OutboxStore,
  PlacingContext,
  PrepOutcome,
  StatusOutcome,
} from './OrderStore';
import { mealEntry, offerEntry, placedOrder } from './pricing';
import { orderingOf, statusEntries, storedOrderOf } from './storedFields';

/** Draws before a commit gives up: with most of the 900,000 numbers free, one is found at once. */
const MAX_DRAWS = 50;
/** Meals, offers and names kept; past this many (a menu of thousands, ids that name nothing) they start again. */
const MENU_CACHE_MAX = 10_000;

const createdAtOf = (v: WireValue | undefined) =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && typeof v.__ts === 'number' ? v.__ts : 0;

const readyAtOf = (d: WireDoc): number | undefined =>
  Object.hasOwn(d, 'readyAt') ? createdAtOf(d.readyAt) : undefined;

function storedOrder(doc: StoredDoc): { userId: string; order: PlacedOrder } {
  return storedOrderOf(doc.id, doc.data, createdAtOf(doc.data.createdAt));
}

/** The server's own write, committed with the others of this turn. */
function committed<T>(
  documents: DocumentService,
  path: string,
  mutate: (before: StoredDoc | undefined) => WireDoc | typeof UNCHANGED,
  result: () => T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    documents.submitWrite({ path, mutate }, (error) => (error ? reject(error) : resolve(result())));
  });
}

export function localOrderStore(documents: DocumentService, db: Db): OrderStore {
  const repo = documents.repo;
  /** Adds the entry to the order's staff record, in the group commit of the change it records, if `wanted` says so then. */
  const audited = (orderId: string, wanted: () => boolean, entry: AuditEntry) =>
    documents.submitWrite(
      {
        path: `${ORDER_AUDIT}/${orderId}`,
        mutate: (before) => {
          if (!wanted()) return UNCHANGED;
          const entries = Array.isArray(before?.data.entries) ? before.data.entries : [];
          return { entries: [...entries, { ...entry, at: { __ts: entry.at } }] };
        },
      },
      () => {},
    );
  const numberTaken = db.prepare(
    "SELECT 1 FROM docs WHERE coll = 'orders' AND json_extract(data, '$.orderNumber') = ? LIMIT 1",
  );
  const queueMail = db.prepare(
    'INSERT INTO mail_outbox (order_id, time_zone, created_at, attempts, next_at, lease_until) VALUES (?, ?, ?, 0, ?, 0)',
  );

  // The meal or offer each id names, as priced, read once and kept until any meal or offer
  // changes: every write reaches the store through the repository, which announces it as it commits.
  const menuCache = new Map<string, MenuItem | null>();
  repo.onChange((changes) => {
    if (changes.some((c) => c.collection === 'meals' || c.collection === 'offers')) menuCache.clear();
  });
  const mealOrOffer = (id: string): MenuItem | undefined => {
    let item = menuCache.get(id);
    if (item === undefined) {
      const meal = repo.get(`meals/${id}`);
      const offer = meal ? undefined : repo.get(`offers/${id}`);
      item = meal ? mealEntry(meal.data) : offer ? offerEntry(offer.data) : null;
      if (menuCache.size >= MENU_CACHE_MAX) menuCache.clear();
      menuCache.set(id, item);
    }
    return item ?? undefined;
  };

  // Each customer's name as the profile has it (null: no profile), kept until that profile changes.
  const namesOf = new Map<string, string | null>();
  repo.onChange((changes) => {
    for (const c of changes) if (c.collection === 'userData') namesOf.delete(c.id);
  });
  const nameOf = (uid: string): string | null => {
    let name = namesOf.get(uid);
    if (name === undefined) {
      const profile = repo.get(`userData/${uid}`)?.data;
      name = profile ? (typeof profile.userName === 'string' ? profile.userName : '') : null;
      if (namesOf.size >= MENU_CACHE_MAX) namesOf.clear();
      namesOf.set(uid, name);
    }
    return name;
  };

  const menuItem = (uid: string, id: string): MenuItem | undefined => {
    const item = mealOrOffer(id);
    if (item) return item;
    // A line added from the favorites names the favorite; only the customer's own counts.
    const favorite = repo.get(`favorites/${id}`)?.data;
    if (!favorite || favorite.userId !== uid || typeof favorite.mealId !== 'string') return undefined;
    const liked = repo.get(`meals/${favorite.mealId}`);
    return liked && /^[A-Za-z0-9_-]{1,128}$/.test(favorite.mealId) ? mealEntry(liked.data) : undefined;
  };

  return {
    async find(orderId) {
      const doc = repo.get(`orders/${orderId}`);
      return doc ? storedOrder(doc) : null;
    },

    async menuItems(uid, ids) {
      const found = new Map<string, MenuItem>();
      for (const id of ids) {
        const item = menuItem(uid, id);
        if (item) found.set(id, item);
      }
      return found;
    },

    async context(uid): Promise<PlacingContext> {
      const settings = repo.getShared('settings/SETTINGS')?.data;
      return {
        userName: nameOf(uid),
        flatDelivery: settings?.flat_delivery,
        image: settings?.image,
        ordering: orderingOf(settings),
      };
    },

    commit(orderId, draft: OrderDraft, drawNumber, mail) {
      let outcome: CommitOutcome = { kind: 'foreign' };
      return committed(
        documents,
        `orders/${orderId}`,
        (before) => {
          if (before) {
            const stored = storedOrder(before);
            outcome = stored.userId === draft.user_id ? { kind: 'existing', order: stored.order } : { kind: 'foreign' };
            return UNCHANGED;
          }
          let orderNumber = drawNumber();
          for (let i = 1; numberTaken.get(orderNumber) !== undefined; i++) {
            if (i >= MAX_DRAWS) throw new Error('no free order number was drawn');
            orderNumber = drawNumber();
          }
          const createdAt = Date.now();
          const doc: WireDoc = {
            user_id: draft.user_id,
            token: draft.token,
            userName: draft.userName,
            userPhone: draft.userPhone,
            address: draft.address,
            buildingNumber: draft.buildingNumber,
            flatNumber: draft.flatNumber,
            createdAt: { __ts: createdAt },
            items: draft.items as unknown as WireValue[],
            orderNumber,
            itemsCount: draft.itemsCount,
            total: draft.total,
            deliveryFee: draft.deliveryFee,
            providerImage: draft.providerImage,
            status: [{ ...PENDING_STATUS }],
          };
          // Last, so nothing that could still refuse the order follows it in this transaction.
          queueMail.run(orderId, mail.timeZone, mail.createdAt, mail.createdAt);
          outcome = { kind: 'created', order: placedOrder(orderId, draft, orderNumber, createdAt) };
          return doc;
        },
        () => outcome,
      );
    },

    appendStatus(orderId, change) {
      let outcome: StatusOutcome = { kind: 'missing' };
      const done = committed(
        documents,
        `orders/${orderId}`,
        (before) => {
          if (!before) return UNCHANGED;
          const list = statusEntries(before.data.status);
          const current = list.at(-1) ?? null;
          if (!mayFollow(current, change.entry)) {
            outcome = { kind: 'refused', current };
            return UNCHANGED;
          }
          const status = [...list, { code: change.entry.code, message: change.entry.message }];
          const readyAt = change.readyAt ?? readyAtOf(before.data);
          outcome = { kind: 'appended', status, ...(readyAt === undefined ? {} : { readyAt }) };
          return {
            ...before.data,
            status: status as unknown as WireValue[],
            ...(change.readyAt === undefined ? {} : { readyAt: { __ts: change.readyAt } }),
          };
        },
        () => outcome,
      );
      // In the same group commit: written only when the entry was.
      audited(orderId, () => outcome.kind === 'appended', change.audit);
      return done;
    },

    setReadyAt(orderId, readyAt, audit) {
      let outcome: PrepOutcome = { kind: 'missing' };
      const done = committed(
        documents,
        `orders/${orderId}`,
        (before) => {
          if (!before) return UNCHANGED;
          const status = statusEntries(before.data.status);
          const current = status.at(-1) ?? null;
          if (current?.code !== 1) {
            outcome = { kind: 'refused', current };
            return UNCHANGED;
          }
          outcome = { kind: 'set', status, readyAt };
          return { ...before.data, readyAt: { __ts: readyAt } };
        },
        () => outcome,
      );
      audited(orderId, () => outcome.kind === 'set', audit);
      return done;
    },

    async staffName(uid) {
      const profile = repo.get(`userData/${uid}`)?.data;
      const name = typeof profile?.userName === 'string' ? profile.userName.trim() : '';
      const email = typeof profile?.userEmail === 'string' ? profile.userEmail.trim() : '';
      return name || email || uid;
    },

    async isStaff(uid) {
      return repo.get(`userData/${uid}`)?.data.isAdmin === true;
    },
  };
}

type OutboxRow = { order_id: string; time_zone: string; created_at: number; attempts: number };

/** The outbox in the SQLite file, with its statements. */
export class SqliteOutbox implements OutboxStore {
  private readonly s;

  constructor(
    db: Db,
    private readonly documents: DocumentService,
  ) {
    this.s = {
      due: db.prepare(
        'SELECT order_id, time_zone, created_at, attempts FROM mail_outbox WHERE next_at <= ? AND lease_until < ? ORDER BY next_at LIMIT ?',
      ),
      claim: db.prepare('UPDATE mail_outbox SET lease_until = ? WHERE order_id = ? AND lease_until < ?'),
      sent: db.prepare('DELETE FROM mail_outbox WHERE order_id = ?'),
      retry: db.prepare('UPDATE mail_outbox SET attempts = ?, next_at = ?, lease_until = 0 WHERE order_id = ?'),
      count: db.prepare('SELECT COUNT(*) AS n FROM mail_outbox'),
      clear: db.prepare('DELETE FROM mail_outbox'),
    };
  }

  async due(now: number, limit: number): Promise<OutboxEntry[]> {
    return (this.s.due.all(now, now, limit) as OutboxRow[]).map((r) => ({
      orderId: r.order_id,
      timeZone: r.time_zone,
      createdAt: r.created_at,
      attempts: r.attempts,
    }));
  }
  async claim(orderId: string, now: number, leaseMs: number) {
    return this.s.claim.run(now + leaseMs, orderId, now).changes > 0;
  }
  async sent(orderId: string) {
    this.s.sent.run(orderId);
  }
  async retryAt(orderId: string, attempts: number, nextAt: number) {
    this.s.retry.run(attempts, nextAt, orderId);
  }
  async backlog() {
    return (this.s.count.get() as { n: number }).n;
  }
  async contactEmail() {
    const v = this.documents.get(STAFF, 'settings/SETTINGS')?.data.contact_email;
    return typeof v === 'string' ? v : '';
  }
  /** The staff's reset: no mail of the orders it removed goes out. */
  clear(): void {
    this.s.clear.run();
  }
}
