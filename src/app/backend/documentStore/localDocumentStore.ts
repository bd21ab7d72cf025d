// The document store over the local server's live connection.
import type { SnapDoc } from '../../../protocol/messages';
import { isCollectionPath, isDocumentPath, newDocumentId } from '../../../protocol/paths';
import { isTimestampTag, type WireDoc, type WireValue } from '../../../protocol/values';
import {
  type CollectionRef,
  type DocData,
  type DocSnapshot,
  type DocumentRef,
  type DocumentStore,
  type DocValue,
  type LiveStream,
  type Query,
  SERVER_TIME,
  StoreError,
  Timestamp,
  type WriteData,
} from './DocumentStore';
import type { ListenFrame, LiveConnection } from './localConnection';
import { asQuery, collectionRef, documentRef, limitTo, orderDesc, subCollectionRef, whereEq } from './refs';

// Values ----------------------------------------------------------------------

export function decodeValue(v: WireValue): DocValue {
  // Arrays must be tested before objects, since typeof gives 'object' for both: an array reaching
  // the branch below would come out as a map keyed "0", "1" and so on.
  if (Array.isArray(v)) return v.map(decodeValue);
  if (typeof v === 'object' && v !== null) {
    // The tag is tested before the copy, at every depth: { at: { __ts: 1500 } } decodes to a map
    // whose `at` is a Timestamp of 1500 ms.
    if (isTimestampTag(v)) return new Timestamp(v.__ts);
    const out: { [key: string]: DocValue } = {};
    for (const [k, item] of Object.entries(v)) out[k] = decodeValue(item);
    return out;
  }
  return v;
}

export function decodeDoc(data: WireDoc): DocData {
  const out: DocData = {};
  for (const [k, v] of Object.entries(data)) out[k] = decodeValue(v);
  return out;
}

function encodeValue(v: DocValue | undefined): WireValue {
  // A field named but given no value is stored as null, as Cloud Firestore does.
  if (v === undefined || v === null) return null;
  // A Timestamp is an object too, so it has to be caught before the generic copy below.
  // decodeValue turns the tag back into a Timestamp.
  if (v instanceof Timestamp) return { __ts: v.millis };
  if (Array.isArray(v)) return v.map(encodeValue);
  if (typeof v === 'object') {
    const out: { [key: string]: WireValue } = {};
    for (const [k, item] of Object.entries(v)) out[k] = encodeValue(item);
    return out;
  }
  return v;
}

export function encodeWrite(data: WriteData): WireDoc {
  const out: WireDoc = {};
  // The marker is recognised only as the direct value of a top-level field; everything else goes
  // through encodeValue, which doesn't compare with SERVER_TIME.
  for (const [k, v] of Object.entries(data)) out[k] = v === SERVER_TIME ? { __serverTime: true } : encodeValue(v);
  return out;
}

/**
 * Absent data becomes an empty map, so a delivered document always has defined `data`; undefined
 * is kept for a document that isn't there (see liveDocument).
 */
const snapshot = (d: SnapDoc): DocSnapshot => ({ id: d.id, path: d.path, data: decodeDoc(d.data ?? {}) });

/**
 * Snapshots of a query listen's result, decoding only the documents not
 * delivered before (the connection keeps unchanged ones as they were).
 */
const decoded = new WeakMap<SnapDoc, DocSnapshot>();
/**
 * The cache goes by object identity. If a delta replaces one of 50 documents and the other 49
 * objects are kept, one is decoded; a full result is parsed anew, so all 50 are. Reused snapshots
 * are the same objects as in earlier deliveries, so changing one would show in later lists.
 */
const snapshots = (docs: readonly SnapDoc[]): DocSnapshot[] =>
  docs.map((d) => {
    let s = decoded.get(d);
    if (!s) {
      s = snapshot(d);
      decoded.set(d, s);
    }
    return s;
  });

// Store -----------------------------------------------------------------------

function badPath(path: string, what: string): StoreError {
  return new StoreError('invalid-argument', `"${path}" is not a ${what} path`);
}

/** A stream that fails at once (asynchronously, like every other delivery). */
function failedStream<T>(error: StoreError): LiveStream<T> {
  return {
    listen(_onNext, onError) {
      let active = true;
      // The microtask runs after `listen` has returned, so a caller that stops the stream straight
      // away gets no error.
      queueMicrotask(() => {
        if (active) onError?.(error);
      });
      return () => {
        active = false;
      };
    },
  };
}

function stream<T>(
  connection: LiveConnection,
  frame: ListenFrame,
  map: (docs: readonly SnapDoc[]) => T,
): LiveStream<T> {
  return {
    listen(onNext, onError) {
      let active = true;
      const stop = connection.listen(
        frame,
        (docs) => {
          if (!active) return;
          let value: T;
          try {
            // Only the decoding is inside the try: a failure skips this delivery and leaves the
            // listen open, while an exception from `onNext` isn't mistaken for unreadable data.
            value = map(docs);
          } catch (error) {
            console.debug(`document store: unreadable delivery: ${String(error)}`);
            return;
          }
          onNext(value);
        },
        (error) => {
          if (!active) return;
          // Cleared before `onError` runs, so nothing follows the error. The connection has
          // already forgotten the listen by then, which makes a later stop() harmless.
          active = false;
          if (onError) onError(error);
          else console.debug(`document store: live stream ended: ${error.message}`);
        },
      );
      return () => {
        active = false;
        stop();
      };
    },
  };
}

export function createLocalDocumentStore(connection: LiveConnection): DocumentStore {
  // Settles with the server's answer. While disconnected the write waits for the connection's
  // offline limit (15 s by default) and then rejects as 'unavailable'.
  const write = async (frame: Parameters<LiveConnection['request']>[0]) => connection.request(frame);

  return {
    collection: (name) => collectionRef(name),
    doc: (collectionOrPath, id) => documentRef(collectionOrPath, id === undefined ? undefined : id),
    subCollection: (doc, name) => subCollectionRef(doc, name),
    where: whereEq,
    orderByDesc: orderDesc,
    limit: limitTo,

    liveQuery(q: CollectionRef | Query) {
      const query = asQuery(q);
      // A bad path is reported through the stream's `onError`, not thrown to the caller of
      // liveQuery.
      if (!isCollectionPath(query.collection.path)) return failedStream(badPath(query.collection.path, 'collection'));
      const spec: Extract<ListenFrame, { t: 'listenQuery' }>['query'] = { collection: query.collection.path };
      if (query.where) spec.where = { field: query.where.field, value: query.where.value };
      if (query.orderBy) spec.orderBy = { field: query.orderBy.field, direction: 'desc' };
      // Compared with undefined rather than tested for truth, so a limit of 0 is still sent.
      if (query.limit !== undefined) spec.limit = query.limit;
      return stream(connection, { t: 'listenQuery', query: spec }, snapshots);
    },

    liveDocument(ref: DocumentRef) {
      if (!isDocumentPath(ref.path)) return failedStream(badPath(ref.path, 'document'));
      return stream(connection, { t: 'listenDoc', path: ref.path }, (docs) => {
        // An empty result means the document doesn't exist: the listener still gets a snapshot,
        // with id and path taken from the ref.
        const found = docs[0];
        return found ? snapshot(found) : { id: ref.id, path: ref.path, data: undefined };
      });
    },

    async set(ref, data) {
      // Thrown inside an async method, so the caller sees a rejected promise, and nothing is sent.
      if (!isDocumentPath(ref.path)) throw badPath(ref.path, 'document');
      await write({ t: 'set', path: ref.path, data: encodeWrite(data) });
    },
    async update(ref, data) {
      if (!isDocumentPath(ref.path)) throw badPath(ref.path, 'document');
      await write({ t: 'update', path: ref.path, data: encodeWrite(data) });
    },
    async add(collection, data, id) {
      // The id is settled before sending, so a caller that repeats an add with the same `id`
      // addresses the same path; without one, each call makes a new id.
      const ref = documentRef(collection, id ?? newDocumentId());
      if (!isDocumentPath(ref.path)) throw badPath(ref.path, 'document');
      await write({ t: 'add', path: ref.path, data: encodeWrite(data) });
      return ref;
    },
    async delete(ref) {
      if (!isDocumentPath(ref.path)) throw badPath(ref.path, 'document');
      await write({ t: 'delete', path: ref.path });
    },
    newId: newDocumentId,
    serverTime: () => SERVER_TIME,
  };
}
