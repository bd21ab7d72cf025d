// The document store over Cloud Firestore (modular SDK).
import {
  Bytes,
  collection,
  type DocumentData,
  type DocumentSnapshot,
  deleteDoc,
  doc,
  type Firestore,
  FirestoreError,
  Timestamp as FirestoreTimestamp,
  DocumentReference as FsDocumentReference,
  type Query as FsQuery,
  GeoPoint,
  getDocFromServer,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import { newDocumentId } from '../../../protocol/paths';
import {
  type CollectionRef,
  type DocData,
  type DocSnapshot,
  type DocumentStore,
  type DocValue,
  type LiveStream,
  type Query,
  SERVER_TIME,
  StoreError,
  Timestamp,
  type WriteData,
} from './DocumentStore';
import { asQuery, collectionRef, documentRef, limitTo, orderDesc, subCollectionRef, whereEq } from './refs';

// Values ----------------------------------------------------------------------

export function fromFirestore(v: unknown): DocValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  if (v instanceof FirestoreTimestamp) return new Timestamp(v.toMillis());
  if (v instanceof GeoPoint) return { latitude: v.latitude, longitude: v.longitude };
  if (v instanceof FsDocumentReference) return v.path;
  if (v instanceof Bytes) return v.toBase64();
  if (Array.isArray(v)) return v.map(fromFirestore);
  if (typeof v === 'object') {
    const out: { [key: string]: DocValue } = {};
    for (const [k, item] of Object.entries(v as Record<string, unknown>)) out[k] = fromFirestore(item);
    return out;
  }
  return null;
}

function toFirestoreValue(v: DocValue | undefined): unknown {
  // A field named but given no value is stored as null (Firestore itself refuses undefined).
  if (v === undefined || v === null) return null;
  if (v instanceof Timestamp) return FirestoreTimestamp.fromMillis(v.millis);
  if (Array.isArray(v)) return v.map(toFirestoreValue);
  if (typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, item] of Object.entries(v)) out[k] = toFirestoreValue(item);
    return out;
  }
  return v;
}

export function toFirestore(data: WriteData): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(data)) out[k] = v === SERVER_TIME ? serverTimestamp() : toFirestoreValue(v);
  return out;
}

function snapshotOf(snap: DocumentSnapshot): DocSnapshot {
  // A server time still on its way reads as the local estimate rather than null.
  const raw = snap.data({ serverTimestamps: 'estimate' });
  let data: DocData | undefined;
  if (raw !== undefined) {
    data = {};
    for (const [k, v] of Object.entries(raw)) data[k] = fromFirestore(v);
  }
  return { id: snap.id, path: snap.ref.path, data };
}

export function storeErrorOf(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  if (error instanceof FirestoreError) return new StoreError(error.code, error.message);
  const e = error as { code?: unknown; message?: unknown } | null;
  return new StoreError(
    typeof e?.code === 'string' ? e.code.replace(/^firestore\//, '') : 'unknown',
    typeof e?.message === 'string' ? e.message : String(error),
  );
}

// Store -----------------------------------------------------------------------

export function createFirebaseDocumentStore(getDb: () => Firestore): DocumentStore {
  const fsQuery = (q: CollectionRef | Query): FsQuery => {
    const spec = asQuery(q);
    const constraints = [];
    if (spec.where) constraints.push(where(spec.where.field, '==', spec.where.value));
    if (spec.orderBy) constraints.push(orderBy(spec.orderBy.field, 'desc'));
    if (spec.limit !== undefined) constraints.push(limit(spec.limit));
    return query(collection(getDb(), spec.collection.path), ...constraints);
  };
  const fsDoc = (path: string) => doc(getDb(), path);

  function live<T>(open: (next: (v: T) => void, fail: (e: unknown) => void) => () => void): LiveStream<T> {
    return {
      listen(onNext, onError) {
        let active = true;
        const fail = (error: unknown) => {
          if (!active) return;
          active = false;
          const e = storeErrorOf(error);
          if (onError) onError(e);
          else console.debug(`document store: live stream ended: ${e.message}`);
        };
        let stop: () => void = () => {};
        try {
          stop = open((v) => {
            if (active) onNext(v);
          }, fail);
        } catch (error) {
          // A bad path is thrown at once by the SDK; report it like every other failure.
          queueMicrotask(() => fail(error));
        }
        return () => {
          active = false;
          stop();
        };
      },
    };
  }

  const guard = async <T>(run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      throw storeErrorOf(error);
    }
  };

  return {
    collection: (name) => collectionRef(name),
    doc: (collectionOrPath, id) => documentRef(collectionOrPath, id),
    subCollection: (d, name) => subCollectionRef(d, name),
    where: whereEq,
    orderByDesc: orderDesc,
    limit: limitTo,

    liveQuery: (q) =>
      live((next, fail) => {
        // Until the server has answered the listen once, the SDK may hand over what its cache
        // holds for the query, also for one the rules refuse: that is held back, so a listener
        // never sees documents it may not read. Later changes of metadata alone are not news.
        let confirmed = false;
        return onSnapshot(
          fsQuery(q),
          { includeMetadataChanges: true },
          (snap) => {
            if (!confirmed && snap.metadata.fromCache) return;
            const first = !confirmed;
            confirmed = true;
            if (first || snap.docChanges().length > 0) next(snap.docs.map(snapshotOf));
          },
          fail,
        );
      }),
    liveDocument: (ref) => live((next, fail) => onSnapshot(fsDoc(ref.path), (snap) => next(snapshotOf(snap)), fail)),

    set: (ref, data) => guard(() => setDoc(fsDoc(ref.path), toFirestore(data))),
    update: (ref, data) => guard(() => updateDoc(fsDoc(ref.path), toFirestore(data))),
    add: (coll, data, id) =>
      guard(async () => {
        // The id is made here, so a retried add writes the same document again instead of a second one.
        const ref = documentRef(coll, id ?? newDocumentId());
        try {
          await setDoc(fsDoc(ref.path), toFirestore(data));
        } catch (error) {
          // A retry after a first write that was committed but never answered is an update
          // for Firestore, which the rules refuse: the document already there is this add's.
          if (!id || storeErrorOf(error).code !== 'permission-denied') throw error;
          const there = await getDocFromServer(fsDoc(ref.path)).catch(() => null);
          if (!there?.exists()) throw error;
        }
        return ref;
      }),
    delete: (ref) => guard(() => deleteDoc(fsDoc(ref.path))),
    newId: newDocumentId,
    serverTime: () => SERVER_TIME,
  };
}
