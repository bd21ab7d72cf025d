// The fixed queries through which screens read the menu, offers, orders,
// notifications, favorites and profiles; each delivery is mapped into records.

import {
  type DocSnapshot,
  type DocumentStore,
  type LiveStream,
  StoreError,
} from '../backend/documentStore/DocumentStore';
import { backend } from '../backend/loadBackend';
import { mapLive } from './liveMap';
import { Categories, Meals, NotificationsModel, Offers, Orders, SubCategories, UserData } from './records';

/** Delivered by getUserData as its error while the user has no profile document. */
export class NoProfileError extends StoreError {
  constructor(readonly uid: string) {
    super('not-found', `no profile: userData/${uid} does not exist`);
    this.name = 'NoProfileError';
  }
}

/** The largest limit the local server takes on a query. */
export const MAX_QUERY_LIMIT = 1000;

export type ProfileDelivery = { kind: 'missing' } | { kind: 'profile'; user: UserData };

const profileOf = (snap: DocSnapshot): ProfileDelivery =>
  snap.data ? { kind: 'profile', user: UserData.fromFirestore(snap) } : { kind: 'missing' };

export class DatabaseServices {
  private readonly store: DocumentStore;

  constructor(store?: DocumentStore) {
    this.store = store ?? backend().documentStore;
  }

  getCategories(): LiveStream<Categories[]> {
    const s = this.store;
    return mapLive(s.liveQuery(s.collection('categories')), (docs) => docs.map(Categories.fromFirestore));
  }

  getSubCategory(catId: string): LiveStream<SubCategories[]> {
    const s = this.store;
    const q = s.where(s.collection('subCategories'), 'parentId', catId);
    return mapLive(s.liveQuery(q), (docs) => docs.map(SubCategories.fromFirestore));
  }

  getSubMeals({ catId, isSub }: { catId: string; isSub?: boolean }): LiveStream<Meals[]> {
    const s = this.store;
    const q = s.where(s.collection('meals'), isSub ? 'subId' : 'catId', catId);
    return mapLive(s.liveQuery(q), (docs) => docs.map(Meals.fromFirestore));
  }

  getOffers(): LiveStream<Offers[]> {
    const s = this.store;
    return mapLive(s.liveQuery(s.collection('offers')), (docs) => docs.map(Offers.fromFirestore));
  }

  /**
   * The customer's orders, newest first; with `limit`, only that many of the
   * newest. A limit past what one query may ask of the local server reads them all.
   */
  getOrders(uid: string, limit?: number): LiveStream<Orders[]> {
    const s = this.store;
    const q = s.orderByDesc(s.where(s.collection('orders'), 'user_id', uid), 'createdAt');
    const limited = limit !== undefined && limit <= MAX_QUERY_LIMIT ? s.limit(q, limit) : q;
    return mapLive(s.liveQuery(limited), (docs) => docs.map(Orders.fromFirestore));
  }

  /** One of the customer's orders; null while it does not exist. */
  getOrder(orderId: string): LiveStream<Orders | null> {
    return this.record('orders', orderId, Orders.fromFirestore);
  }

  /** One meal of the menu; null while it does not exist. */
  getMeal(mealId: string): LiveStream<Meals | null> {
    return this.record('meals', mealId, Meals.fromFirestore);
  }

  /** One category of the menu; null while it does not exist. */
  getCategory(catId: string): LiveStream<Categories | null> {
    return this.record('categories', catId, Categories.fromFirestore);
  }

  private record<R>(collection: string, id: string, map: (doc: DocSnapshot) => R): LiveStream<R | null> {
    const s = this.store;
    // An id names one document of the collection; a path in it would reach elsewhere.
    if (id === '' || id.includes('/')) throw new StoreError('invalid-argument', `"${id}" is not a document id`);
    return mapLive(s.liveDocument(s.doc(s.collection(collection), id)), (snap) => (snap.data ? map(snap) : null));
  }

  getNotifications(): LiveStream<NotificationsModel[]> {
    const s = this.store;
    const q = s.limit(s.orderByDesc(s.collection('notifications'), 'date'), 10);
    return mapLive(s.liveQuery(q), (docs) => docs.map(NotificationsModel.fromFirestore));
  }

  getFavorites(uid: string): LiveStream<Meals[]> {
    const s = this.store;
    const q = s.where(s.collection('favorites'), 'userId', uid);
    return mapLive(s.liveQuery(q), (docs) => docs.map(Meals.fromFirestore));
  }

  /** The profile, once per delivery; a missing profile document is the stream's error. */
  getUserData(uid: string): LiveStream<UserData> {
    return mapLive(this.profileDocument(uid), (snap) => {
      const profile = profileOf(snap);
      if (profile.kind === 'missing') throw new NoProfileError(uid);
      return profile.user;
    });
  }

  /**
   * The profile, where a missing document is a delivery of its own: a screen can
   * offer to create it and then follows the new document without reopening anything.
   */
  getProfile(uid: string): LiveStream<ProfileDelivery> {
    return mapLive(this.profileDocument(uid), profileOf);
  }

  private profileDocument(uid: string): LiveStream<DocSnapshot> {
    const s = this.store;
    return s.liveDocument(s.doc('userData', uid));
  }

  /** Updates exactly five profile fields; an argument not given is written as null. */
  editUserData(
    uid: string,
    a: { name?: string; phone?: string; address?: string; buildingNumber?: string; flatNumber?: string },
  ): Promise<void> {
    return this.store.update(this.store.doc('userData', uid), {
      userName: a.name ?? null,
      userPhone: a.phone ?? null,
      userAddress: a.address ?? null,
      buildingNumber: a.buildingNumber ?? null,
      flatNumber: a.flatNumber ?? null,
    });
  }
}
