// The panel's reads and writes over the backend's ports: who is signed in and
// whether they are staff, the board's live orders and audits, status steps,
// notifications, settings and the restaurant's documents. The panel's views
// call these and never reach the backend themselves.
import { ORDER_AUDIT, type StatusAnswer, type StatusRequest } from '../../protocol/orders';
import { SETTINGS_PATH } from '../../protocol/settings';
import type { AuthUser } from '../backend/auth/Auth';
import type { DocSnapshot, LiveStream, WriteData } from '../backend/documentStore/DocumentStore';
import { backend } from '../backend/loadBackend';
import { mapLive } from '../data/liveMap';
import { useLive } from '../data/useLive';
import { auditOf } from './board/board';
import { textOf } from './menu/menuDocs';
import { type StoredSettings, withStored } from './settings/settingsDocs';

// --- the account

export const signIn = (email: string, password: string): Promise<unknown> =>
  backend().auth.signInWithEmailAndPassword(email, password);

export const signOut = (): Promise<void> => backend().auth.signOut();

export const onAuthUser = (listener: (user: AuthUser | null) => void): (() => void) =>
  backend().auth.onAuthStateChanged(listener);

/** The signed-in user's token for the panel's calls to the server, or null. */
export const idToken = (): Promise<string | null> => backend().auth.idToken();

/** Whether the user's own profile says isAdmin == true, live (a revocation shows at once). */
export function useIsStaff(uid: string | null) {
  return useLive(() => {
    if (uid === null) return null;
    const s = backend().documentStore;
    return mapLive(s.liveDocument(s.doc('userData', uid)), (snap) => snap.data?.isAdmin === true);
  }, [uid]);
}

// --- the board

/** The newest orders, at most `limit`, live. */
export function liveNewestOrders(limit: number): LiveStream<DocSnapshot[]> {
  const s = backend().documentStore;
  return s.liveQuery(s.limit(s.orderByDesc(s.collection('orders'), 'createdAt'), limit));
}

/** The orders of one number, whatever their day, live and unsorted. */
export function liveOrdersOfNumber(orderNumber: number): LiveStream<DocSnapshot[]> {
  const s = backend().documentStore;
  return s.liveQuery(s.where(s.collection('orders'), 'orderNumber', orderNumber));
}

/** One order's staff record (orderAudit/<id>), live while the caller listens. */
export function useAudit(orderId: string) {
  return useLive(() => {
    const s = backend().documentStore;
    return mapLive(s.liveDocument(s.doc(ORDER_AUDIT, orderId)), auditOf);
  }, [orderId]);
}

export const appendStatus = (orderId: string, entry: StatusRequest): Promise<StatusAnswer> =>
  backend().orders.appendStatus(orderId, entry);

export const setPrep = (orderId: string, minutes: number): Promise<StatusAnswer> =>
  backend().orders.setPrep(orderId, minutes);

// --- notifications

/** Adds a notification at the server's time; its id. */
export async function addNotification(title: string, message: string): Promise<string> {
  const s = backend().documentStore;
  return (await s.add(s.collection('notifications'), { title, message, date: s.serverTime() })).id;
}

export async function deleteNotification(id: string): Promise<void> {
  const s = backend().documentStore;
  await s.delete(s.doc('notifications', id));
}

// --- settings

/** Writes the settings document: what is stored, with the change laid over it. */
export async function saveSettings(stored: StoredSettings, change: WriteData): Promise<void> {
  const s = backend().documentStore;
  await s.set(s.doc(SETTINGS_PATH), withStored(stored, change));
}

// --- the restaurant's documents

/** A whole collection of the restaurant's data, live, as raw documents sorted by name. */
export const useCollection = (name: string) =>
  useLive(() => {
    const s = backend().documentStore;
    return mapLive(s.liveQuery(s.collection(name)), (docs: DocSnapshot[]) =>
      [...docs].sort((a, b) => textOf(a, 'name').localeCompare(textOf(b, 'name'), 'ar')),
    );
  }, [name]);

/** A fresh document id, for a form that needs its id before the first save. */
export const newId = (): string => backend().documentStore.newId();

/** Writes one document (a new id when `id` is null); the id written. */
export async function saveDoc(collection: string, id: string | null, data: WriteData) {
  const s = backend().documentStore;
  const docId = id ?? s.newId();
  await s.set(s.doc(collection, docId), data);
  return docId;
}

/** Deletes documents one after another, the dependent ones first. */
export async function deleteDocs(paths: string[]): Promise<void> {
  const s = backend().documentStore;
  for (const p of paths) await s.delete(s.doc(p));
}
