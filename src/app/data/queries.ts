// The live reads of the screens, one hook per query. Each opens its stream
// through DatabaseServices (or, for the settings and a subcategory's header, the
// document itself) when the screen mounts and again when its arguments change;
// a null user id opens nothing and stays waiting. An instance holds only the
// shared store, so one is made per opening: a backend that is not there yet is
// then the hook's error state rather than a failed render.
import type { DocumentStore, LiveStream } from '../backend/documentStore/DocumentStore';
import { backend } from '../backend/loadBackend';
import { DatabaseServices } from './DatabaseServices';
import { mapLive } from './liveMap';
import { settingsStream } from './settings';
import { type LiveOptions, type LiveState, useLive } from './useLive';

type Uid = string | null | undefined;

export const useCategories = () => useLive(() => new DatabaseServices().getCategories(), []);

/** The subcategories of one category. */
export const useSubCategories = (catId: string, options?: LiveOptions) =>
  useLive(() => new DatabaseServices().getSubCategory(catId), [catId], options);

/** The meals of a category, or of a subcategory when `isSub` is true. */
export const useSubMeals = ({ catId, isSub }: { catId: string; isSub?: boolean }, options?: LiveOptions) =>
  useLive(() => new DatabaseServices().getSubMeals({ catId, isSub }), [catId, isSub], options);

/** The customer's orders, newest first: the newest `limit` of them when given. */
export const useOrders = (uid: Uid, limit?: number) =>
  useLive(() => (uid ? new DatabaseServices().getOrders(uid, limit) : null), [uid, limit]);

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
