// The fixed queries through which screens read the menu, offers, orders,
// notifications, favorites and profiles; each delivery is mapped into records.

import { type DocumentStore, type LiveStream, StoreError } from '../backend/documentStore/DocumentStore';
import { backend } from '../backend/loadBackend';
import { mapLive } from './liveMap';
import { Categories, Meals, NotificationsModel, Offers, Orders, SubCategories, UserData } from './records';

/** Delivered by getUserData while the user has no profile document. */
export class NoProfileError extends StoreError {
  constructor(readonly uid: string) {
    super('not-found', `no profile: userData/${uid} does not exist`);
    this.name = 'NoProfileError';
  }
}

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

  getOrders(uid: string): LiveStream<Orders[]> {
    const s = this.store;
    const q = s.orderByDesc(s.where(s.collection('orders'), 'user_id', uid), 'createdAt');
    return mapLive(s.liveQuery(q), (docs) => docs.map(Orders.fromFirestore));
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
    const s = this.store;
    return mapLive(s.liveDocument(s.doc('userData', uid)), (snap) => {
      if (!snap.data) throw new NoProfileError(uid);
      return UserData.fromFirestore(snap);
    });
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
