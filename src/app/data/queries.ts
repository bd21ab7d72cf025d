// The live reads of the screens, one hook per query. Each opens its stream
// through DatabaseServices (or, for the settings and a subcategory's header, the
// document itself) when the screen mounts and again when its arguments change;
// a null user id opens nothing and stays waiting. An instance holds only the
// shared store, so one is made per opening: a backend that is not there yet is
// then the hook's error state rather than a failed render.
import type { DocumentStore, LiveStream } from '../backend/documentStore/DocumentStore';
import { backend } from '../backend/loadBackend';
import { DatabaseServices } from './DatabaseServices';
import { byId, recall, remembered } from './latest';
import { mapLive } from './liveMap';
import type { Categories, Meals, Orders, SubCategories } from './records';
import { settingsStream } from './settings';
import { type LiveOptions, type LiveState, useLive } from './useLive';

type Uid = string | null | undefined;

/**
 * `fromLast`: until the first delivery, show what this read delivered last on another screen
 * (a screen opened from a list starts as the list showed it).
 */
export type QueryOptions = Omit<LiveOptions, 'initial'> & { fromLast?: boolean };

function liveOptions<T>(key: string, options: QueryOptions = {}): LiveOptions<T> {
  const { fromLast, ...rest } = options;
  return fromLast ? { ...rest, initial: recall<T>(key) } : rest;
}

const CATEGORIES = 'categories';

/** The categories, read live; the home screen starts from the last delivery when one came before it opened. */
export const categoriesStream = () =>
  remembered(CATEGORIES, new DatabaseServices().getCategories(), byId('categories'));

export const useCategories = (options?: QueryOptions) =>
  useLive(categoriesStream, [], liveOptions<Categories[]>(CATEGORIES, options));

const subCategoriesKey = (catId: string) => `subCategories?parentId=${catId}`;

/** The subcategories of one category. */
export function useSubCategories(catId: string, options?: QueryOptions): LiveState<SubCategories[]> {
  const key = subCategoriesKey(catId);
  return useLive(
    () => remembered(key, new DatabaseServices().getSubCategory(catId)),
    [catId],
    liveOptions<SubCategories[]>(key, options),
  );
}

const subMealsKey = (catId: string, isSub?: boolean) => `meals?${isSub ? 'subId' : 'catId'}=${catId}`;

/** The meals of a category, or of a subcategory when `isSub` is true. */
export function useSubMeals(
  { catId, isSub }: { catId: string; isSub?: boolean },
  options?: QueryOptions,
): LiveState<Meals[]> {
  const key = subMealsKey(catId, isSub);
  return useLive(
    () => remembered(key, new DatabaseServices().getSubMeals({ catId, isSub }), byId('meals')),
    [catId, isSub],
    liveOptions<Meals[]>(key, options),
  );
}

/** The customer's orders, newest first: the newest `limit` of them when given. */
export const useOrders = (uid: Uid, limit?: number) =>
  useLive(
    () => (uid ? remembered(null, new DatabaseServices().getOrders(uid, limit), byId('orders')) : null),
    [uid, limit],
  );

/**
 * One document followed live (null while it does not exist), shown from the
 * start as the list that opened its screen last delivered it.
 */
function useRecord<R>(collection: string, id: string, open: (db: DatabaseServices) => LiveStream<R | null>) {
  const key = `${collection}/${id}`;
  return useLive(() => remembered(key, open(new DatabaseServices())), [key], { initial: recall<R>(key) });
}

/** One of the customer's orders. */
export const useOrder = (orderId: string): LiveState<Orders | null> =>
  useRecord('orders', orderId, (db) => db.getOrder(orderId));

/** One meal of the menu. */
export const useMeal = (mealId: string): LiveState<Meals | null> =>
  useRecord('meals', mealId, (db) => db.getMeal(mealId));

/** One category of the menu. */
export const useCategory = (catId: string): LiveState<Categories | null> =>
  useRecord('categories', catId, (db) => db.getCategory(catId));

export const useFavorites = (uid: Uid) => useLive(() => (uid ? new DatabaseServices().getFavorites(uid) : null), [uid]);

export const useNotifications = () => useLive(() => new DatabaseServices().getNotifications(), []);

/** The profile record; a missing profile document is the error state. */
export const useUserData = (uid: Uid) => useLive(() => (uid ? new DatabaseServices().getUserData(uid) : null), [uid]);

/** The profile, with a missing document delivered as `{ kind: 'missing' }`. */
export const useProfile = (uid: Uid) => useLive(() => (uid ? new DatabaseServices().getProfile(uid) : null), [uid]);

/** The raw fields of the settings document; undefined while it does not exist. */
export const useSettings = () => useLive(() => settingsStream(), []);

export type SubCategoryHeader = { name: string; image: string };

const textField = (data: Record<string, unknown> | undefined, field: string) => {
  const value = data?.[field];
  return typeof value === 'string' ? value : '';
};

/** The name and picture of subCategories/<subId>, read from the document itself; "" where missing. */
export function subCategoryHeaderStream(
  subId: string,
  store: DocumentStore = backend().documentStore,
): LiveStream<SubCategoryHeader> {
  return mapLive(store.liveDocument(store.doc(store.collection('subCategories'), subId)), (snap) => ({
    name: textField(snap.data, 'name'),
    image: textField(snap.data, 'image'),
  }));
}

/** One subscription to a subcategory's header document. */
export const useSubCategoryHeader = (subId: string): LiveState<SubCategoryHeader> =>
  useLive(() => subCategoryHeaderStream(subId), [subId]);
