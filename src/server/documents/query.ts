// Query evaluation shared by the SQLite repository and the live fan-out:
// one equality filter, one descending order, a limit. Documents lacking the
// ordered field are left out; ties and unordered results go by document id.
import type { QuerySpec } from '../../protocol/messages';
import { isCollectionPath } from '../../protocol/paths';
import { isTimestampTag, type WireDoc, type WireValue } from '../../protocol/values';

/** Field names a query may name: plain top-level fields only. */
export const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,99}$/;

export type Scalar = string | number | boolean | null;

export type CompiledQuery = {
  collection: string;
  where?: { field: string; value: Scalar };
  orderBy?: { field: string };
  limit?: number;
  /** Canonical text of the query: equal queries share one key. */
  key: string;
};

export class QueryError extends Error {}

export function compileQuery(spec: QuerySpec): CompiledQuery {
  if (!isCollectionPath(spec.collection)) throw new QueryError(`"${spec.collection}" is not a collection path`);
  if (spec.where && !FIELD_NAME.test(spec.where.field)) throw new QueryError('bad filter field name');
  if (spec.orderBy && !FIELD_NAME.test(spec.orderBy.field)) throw new QueryError('bad order field name');
  const q: Omit<CompiledQuery, 'key'> = { collection: spec.collection };
  if (spec.where) q.where = { field: spec.where.field, value: spec.where.value };
  if (spec.orderBy) q.orderBy = { field: spec.orderBy.field };
  if (spec.limit !== undefined) q.limit = spec.limit;
  const key = JSON.stringify([
    q.collection,
    q.where ? [q.where.field, q.where.value] : null,
    q.orderBy?.field ?? null,
    q.limit ?? null,
  ]);
  return { ...q, key };
}

/** Equality as the document database has it: same kind and same value (1 equals 1.0). */
export function scalarEquals(stored: WireValue | undefined, wanted: Scalar): boolean {
  if (stored === undefined) return false;
  if (wanted === null) return stored === null;
  return typeof stored === typeof wanted && stored === wanted;
}

/** A document's own field (never one its map inherits, such as "constructor"). */
const fieldOf = (data: WireDoc, field: string): WireValue | undefined =>
  Object.hasOwn(data, field) ? data[field] : undefined;

export function matchesQuery(q: CompiledQuery, data: WireDoc): boolean {
  if (q.where && !scalarEquals(fieldOf(data, q.where.field), q.where.value)) return false;
  if (q.orderBy && fieldOf(data, q.orderBy.field) === undefined) return false;
  return true;
}

// Kinds sort in this order, then by value within a kind.
function rank(v: WireValue): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (isTimestampTag(v)) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}

export function compareValues(a: WireValue, b: WireValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return (a as number) - (b as number);
    case 3:
      return (a as { __ts: number }).__ts - (b as { __ts: number }).__ts;
    case 4:
      return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
    case 5: {
      const x = a as WireValue[];
      const y = b as WireValue[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i] as WireValue, y[i] as WireValue);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = Object.entries(a as Record<string, WireValue>).sort(([k1], [k2]) => (k1 < k2 ? -1 : k1 > k2 ? 1 : 0));
      const y = Object.entries(b as Record<string, WireValue>).sort(([k1], [k2]) => (k1 < k2 ? -1 : k1 > k2 ? 1 : 0));
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const [kx, vx] = x[i] as [string, WireValue];
        const [ky, vy] = y[i] as [string, WireValue];
        if (kx !== ky) return kx < ky ? -1 : 1;
        const c = compareValues(vx, vy);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
  }
}

type Sortable = { id: string; data: WireDoc };

/** Query order: by the ordered field, highest first, ties by id descending; else by id ascending. */
export function compareForQuery(q: CompiledQuery, a: Sortable, b: Sortable): number {
  const byId = a.id === b.id ? 0 : a.id < b.id ? -1 : 1;
  if (!q.orderBy) return byId;
  const c = compareValues(fieldOf(b.data, q.orderBy.field) as WireValue, fieldOf(a.data, q.orderBy.field) as WireValue);
  return c !== 0 ? c : -byId;
}

/**
 * Filters, sorts and limits a candidate list (already narrowed by the store). `fields` gives
 * what the query reads of a candidate (its filtered and ordered fields at least); by default
 * all of its data.
 */
export function evaluate<T extends { id: string }>(
  q: CompiledQuery,
  candidates: T[],
  fields: (d: T) => WireDoc = (d) => (d as unknown as Sortable).data,
): T[] {
  const kept: Array<Sortable & { doc: T }> = [];
  for (const doc of candidates) {
    const data = fields(doc);
    if (matchesQuery(q, data)) kept.push({ id: doc.id, data, doc });
  }
  kept.sort((a, b) => compareForQuery(q, a, b));
  const n = q.limit !== undefined ? Math.min(q.limit, kept.length) : kept.length;
  const out: T[] = new Array(n);
  for (let i = 0; i < n; i++) out[i] = (kept[i] as { doc: T }).doc;
  return out;
}
