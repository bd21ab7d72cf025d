// Applies a query listen's delta to the result the client holds. Shared by the
// app's live connection and the server benchmark's clients, so both read the
// wire the same way.
import type { ResultDelta, SnapDoc } from './messages';

/**
 * The new result, or null when the delta does not fit the result held (a
 * removed path that is not there, an index or length that does not add up):
 * the listen must then be read again in full.
 */
export function applyDelta(docs: readonly SnapDoc[], delta: ResultDelta): SnapDoc[] | null {
  const { removed, added, n } = delta;
  if (!Array.isArray(removed) || !Array.isArray(added) || !Number.isSafeInteger(n)) return null;
  if (docs.length - removed.length + added.length !== n) return null;
  const gone = new Set(removed);
  if (gone.size !== removed.length) return null;
  const out = new Array<SnapDoc>(n);
  let from = 0;
  let next = 0;
  let kept = 0;
  for (let i = 0; i < n; i++) {
    const place = added[next];
    if (place !== undefined && place.at === i) {
      if (typeof place.doc !== 'object' || place.doc === null) return null;
      out[i] = place.doc;
      next++;
      continue;
    }
    while (from < docs.length && gone.has((docs[from] as SnapDoc).path)) from++;
    const doc = docs[from++];
    if (doc === undefined) return null;
    out[i] = doc;
    kept++;
  }
  // Every added document placed in order, and every held one either kept or removed.
  if (next !== added.length || kept !== docs.length - removed.length) return null;
  while (from < docs.length) if (!gone.has((docs[from++] as SnapDoc).path)) return null;
  return out;
}
