// The document database as the app sees it: references, one equality filter,
// one descending order, a limit, live queries and documents, and four writes.
// Adapters: local (the app's own server) and firebase (Cloud Firestore).

export type Unsubscribe = () => void;

/** A point in time as stored by the database; readers turn it into a local Date. */
export class Timestamp {
  constructor(readonly millis: number) {}
  static fromDate(date: Date): Timestamp {
    return new Timestamp(date.getTime());
  }
  static now(): Timestamp {
    return new Timestamp(Date.now());
  }
  toDate(): Date {
    return new Date(this.millis);
  }
  toMillis(): number {
    return this.millis;
  }
}

/** Written as a field value, replaced by the server's clock when stored. */
export const SERVER_TIME: unique symbol = Symbol('serverTime');
export type ServerTime = typeof SERVER_TIME;

export type DocValue = string | number | boolean | null | Timestamp | DocValue[] | { [key: string]: DocValue };

export type DocData = { [field: string]: DocValue };
export type WriteData = { [field: string]: DocValue | ServerTime | undefined };

export type CollectionRef = { kind: 'collection'; path: string; id: string };
export type DocumentRef = { kind: 'document'; path: string; id: string };

export type Query = {
  kind: 'query';
  collection: CollectionRef;
  where?: { field: string; value: string | number | boolean | null };
  orderBy?: { field: string; direction: 'desc' };
  limit?: number;
};

/** One delivered document; `data` is undefined while the document does not exist. */
export type DocSnapshot = { id: string; path: string; data: DocData | undefined };

/** A live stream: delivers at once and after every change; an error ends it. */
export type LiveStream<T> = {
  listen(onNext: (value: T) => void, onError?: (error: Error) => void): Unsubscribe;
};

/** Errors of futures and streams carry a code and a readable message. */
export class StoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

export interface DocumentStore {
  collection(name: string): CollectionRef;
  /** A document of a collection, or of a full path when `id` is omitted ("settings/SETTINGS"). */
  doc(collectionOrPath: CollectionRef | string, id?: string): DocumentRef;
  subCollection(doc: DocumentRef, name: string): CollectionRef;
  where(q: CollectionRef | Query, field: string, value: string | number | boolean | null): Query;
  orderByDesc(q: CollectionRef | Query, field: string): Query;
  limit(q: CollectionRef | Query, n: number): Query;

  /** Full result list in query order, at once and after every change. */
  liveQuery(q: CollectionRef | Query): LiveStream<DocSnapshot[]>;
  /** The document's current fields (data undefined while it does not exist), at once and after every change. */
  liveDocument(ref: DocumentRef): LiveStream<DocSnapshot>;

  /** Creates or wholly replaces the document with exactly these fields. */
  set(ref: DocumentRef, data: WriteData): Promise<void>;
  /** Changes only the given fields; fails when the document does not exist. */
  update(ref: DocumentRef, data: WriteData): Promise<void>;
  /** Adds a document; `id` (made with newId()) makes a retried add idempotent. */
  add(collection: CollectionRef, data: WriteData, id?: string): Promise<DocumentRef>;
  delete(ref: DocumentRef): Promise<void>;
  /** A new random 20-character id. */
  newId(): string;
  serverTime(): ServerTime;
}
