// Document values as they cross the wire between the app and the local server.
// JSON carries texts, numbers, truth values, lists and maps as they are; two
// tagged maps carry what JSON cannot: a timestamp and the "server time" marker.
//   timestamp:   {"__ts": <milliseconds since the epoch>}
//   server time: {"__serverTime": true}   (only in writes; replaced when stored)
// Field names starting with "__" are reserved for these tags.

export const MAX_DEPTH = 16;

export type WireValue = string | number | boolean | null | WireValue[] | { [key: string]: WireValue };

export type WireDoc = { [field: string]: WireValue };

/** The one own key of a map, or undefined when it has none or several (read without building a key list). */
function soleKey(v: object): string | undefined {
  let sole: string | undefined;
  for (const k in v) {
    if (!Object.hasOwn(v, k)) continue;
    if (sole !== undefined) return undefined;
    sole = k;
  }
  return sole;
}

export const isTimestampTag = (v: unknown): v is { __ts: number } =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  typeof (v as { __ts?: unknown }).__ts === 'number' &&
  soleKey(v) === '__ts';

export const isServerTimeTag = (v: unknown): v is { __serverTime: true } =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  (v as { __serverTime?: unknown }).__serverTime === true &&
  soleKey(v) === '__serverTime';

/** Checks a wire value: JSON kinds only, finite numbers, bounded depth, reserved keys only as tags. */
export function checkWireValue(v: unknown, allowServerTime: boolean, depth = 0): string | null {
  if (depth > MAX_DEPTH) return 'value nested too deeply';
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return null;
  if (typeof v === 'number') return Number.isFinite(v) ? null : 'number is not finite';
  if (Array.isArray(v)) {
    for (const item of v) {
      const err = checkWireValue(item, false, depth + 1);
      if (err) return err;
    }
    return null;
  }
  if (typeof v === 'object') {
    if (isTimestampTag(v)) return Number.isFinite(v.__ts) ? null : 'bad timestamp';
    if (isServerTimeTag(v)) return allowServerTime ? null : 'server time is allowed only as a field value';
    const map = v as Record<string, unknown>;
    for (const k in map) {
      if (!Object.hasOwn(map, k)) continue;
      if (k.startsWith('__')) return `field name "${k}" is reserved`;
      const err = checkWireValue(map[k], false, depth + 1);
      if (err) return err;
    }
    return null;
  }
  return 'unsupported value kind';
}

/**
 * Why a field map as a client writes it is not one, or null: a map of 1-to-200-character
 * field names not starting with "__", each value a wire value (server time allowed at the top).
 * Checked in one pass over the map as it is.
 */
export function wireDocProblem(doc: unknown): string | null {
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return 'a map of fields expected';
  const map = doc as Record<string, unknown>;
  // A "__proto__" key counts like any other: for..in lists own keys of every name.
  for (const k in map) {
    if (!Object.hasOwn(map, k)) continue;
    if (k.length === 0 || k.length > 200) return 'field names have 1 to 200 characters';
    if (k.startsWith('__')) return `field name "${k}" is reserved`;
    const err = checkWireValue(map[k], true, 1);
    if (err) return `${k}: ${err}`;
  }
  return null;
}
