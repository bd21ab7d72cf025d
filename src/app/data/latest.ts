// The last delivery of each live read, by a key of its own ("meals/<id>", a
// query's name). A screen opened with an id shows in its first frame what the
// list that opened it showed, then follows its own live read; nothing is ever
// read from here in place of a live read.
import type { LiveStream } from '../backend/documentStore/DocumentStore';

/** Enough for every record the screens around have shown; the oldest are forgotten first. */
const LIMIT = 2_000;

const kept = new Map<string, unknown>();

function keep(key: string, value: unknown): void {
  kept.delete(key);
  kept.set(key, value);
  if (kept.size > LIMIT) {
    const oldest = kept.keys().next();
    if (!oldest.done) kept.delete(oldest.value);
  }
}

/** What the read of `key` delivered last, if it delivered. */
export function recall<T>(key: string): T | undefined {
  return kept.get(key) as T | undefined;
}

/**
 * The stream, each of whose deliveries is kept under `key` (null: not kept whole),
 * and each record of a list under its own key.
 */
export function remembered<T>(
  key: string | null,
  stream: LiveStream<T>,
  each?: (value: T) => Iterable<[string, unknown]>,
): LiveStream<T> {
  return {
    listen: (onNext, onError) =>
      stream.listen((value) => {
        if (key !== null) keep(key, value);
        if (each) for (const [k, v] of each(value)) keep(k, v);
        onNext(value);
      }, onError),
  };
}

/** Keys of a list's records by their collection and id. */
export const byId =
  (collection: string) =>
  <R extends { id: string }>(list: readonly R[]): Array<[string, R]> =>
    list.map((r) => [`${collection}/${r.id}`, r]);

export function forgetAllForTests(): void {
  kept.clear();
}
