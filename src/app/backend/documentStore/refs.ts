// Reference and query builders shared by both adapters; they only describe, never fetch.
import type { CollectionRef, DocumentRef, Query } from './DocumentStore';

/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole text:
 * 'orders' stays 'orders', while 'userData/u1' gives 'u1'.
 */
const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export const collectionRef = (path: string): CollectionRef => ({ kind: 'collection', path, id: lastSegment(path) });

/**
 * With no id the first argument is taken as the document's full path, so ('userData/u1') and
 * ('userData', 'u1') give equal references.
 */
export function documentRef(collectionOrPath: CollectionRef | string, id?: string): DocumentRef {
  const base = typeof collectionOrPath === 'string' ? collectionOrPath : collectionOrPath.path;
  const path = id === undefined ? base : `${base}/${id}`;
  return { kind: 'document', path, id: lastSegment(path) };
}

export const subCollectionRef = (doc: DocumentRef, name: string) => collectionRef(`${doc.path}/${name}`);

/**
 * A query passes through and a collection is wrapped, so the builders below chain in either order;
 * repeating one replaces its earlier clause.
 */
const asQuery = (q: CollectionRef | Query): Query => (q.kind === 'query' ? q : { kind: 'query', collection: q });

export const whereEq = (q: CollectionRef | Query, field: string, value: string | number | boolean | null): Query => ({
  ...asQuery(q),
  where: { field, value },
});
export const orderDesc = (q: CollectionRef | Query, field: string): Query => ({
  ...asQuery(q),
  orderBy: { field, direction: 'desc' },
});
export const limitTo = (q: CollectionRef | Query, n: number): Query => ({ ...asQuery(q), limit: n });
export { asQuery };
