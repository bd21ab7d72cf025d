// The shapes of the restaurant's own documents as the staff write them (fields,
// texts and their limits, sizes, prices), and the field checks the access rules
// build on. Each check answers what is wrong, in words a client can show, or null.
import { CATEGORY_SHAPE } from '../../protocol/categories';
import { MAX_SIZES, MEAL_SHAPE, SIZE_FIELDS, SIZE_LABEL_MAX } from '../../protocol/meals';
import { NOTIFICATION_SHAPE } from '../../protocol/notifications';
import { OFFER_SHAPE } from '../../protocol/offers';
import { isOpeningHours, SETTINGS_SHAPE } from '../../protocol/settings';
import { fieldsOf, optionalFieldsOf, POUNDS, POUNDS_MAX_LENGTH, type Shape } from '../../protocol/shape';
import { SUB_CATEGORY_SHAPE } from '../../protocol/subCategories';
import type { WireDoc, WireValue } from '../../protocol/values';

/**
 * Plain indexing would also find inherited names such as constructor. A field holding null gives
 * null and an absent one undefined, a difference checkProfileTexts relies on.
 */
export const own = (d: WireDoc, k: string): WireValue | undefined => (Object.hasOwn(d, k) ? d[k] : undefined);
/**
 * The limit is inclusive and counts UTF-16 units. An empty text passes; null and an absent field
 * do not.
 */
export const text = (d: WireDoc, k: string, max: number) => {
  const v = own(d, k);
  return typeof v === 'string' && v.length <= max;
};
/**
 * Absence passes but a stored null does not, so callers that accept null must test for it first.
 */
export const optionalText = (d: WireDoc, k: string, max: number) => !Object.hasOwn(d, k) || text(d, k, max);
/**
 * An empty document passes, since this looks only for foreign fields.
 */
export const onlyFields = (d: WireDoc, allowed: readonly string[]) => {
  for (const k in d) if (Object.hasOwn(d, k) && !allowed.includes(k)) return false;
  return true;
};
export const allFields = (d: WireDoc, wanted: readonly string[]) => wanted.every((k) => Object.hasOwn(d, k));
/**
 * Both directions are needed: { token } alone passes onlyFields but lacks createdAt, and { token,
 * createdAt, x } passes allFields but has one too many.
 */
export const exactFields = (d: WireDoc, fields: readonly string[]) => onlyFields(d, fields) && allFields(d, fields);
/**
 * typeof gives 'object' for null and for lists too, so both are excluded by hand.
 */
export const isMap = (v: WireValue | undefined): v is { [k: string]: WireValue } =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The documents of the restaurant's own collections, as the staff write them. */
export const STAFF_SHAPES: Record<string, Shape> = {
  categories: CATEGORY_SHAPE,
  subCategories: SUB_CATEGORY_SHAPE,
  meals: MEAL_SHAPE,
  offers: OFFER_SHAPE,
  notifications: NOTIFICATION_SHAPE,
  settings: SETTINGS_SHAPE,
};

/**
 * The order matters: text proves that value is a string before the cast and the pattern test. A
 * value of 30 as a number already fails there.
 */
function isSize(v: WireValue): boolean {
  return (
    isMap(v) &&
    exactFields(v, SIZE_FIELDS) &&
    text(v, 'key', SIZE_LABEL_MAX) &&
    text(v, 'value', POUNDS_MAX_LENGTH) &&
    POUNDS.test(v.value as string)
  );
}

/** What is wrong with the optional fields a document holds, or null. */
function optionalProblem(shape: Shape, d: WireDoc): string | null {
  const o = shape.optional;
  if (!o) return null;
  for (const field of o.flags ?? [])
    if (Object.hasOwn(d, field) && typeof d[field] !== 'boolean') return `${field} must be true or false`;
  for (const [field, max] of Object.entries(o.texts ?? {}))
    if (!optionalText(d, field, max)) return `${field} must be text of at most ${max} characters`;
  if (o.hours && Object.hasOwn(d, o.hours) && !isOpeningHours(d[o.hours]))
    return `${o.hours} must be "HH:MM-HH:MM" or empty`;
  if (o.labels && Object.hasOwn(d, o.labels)) {
    const list = d[o.labels];
    // This runs before shapeProblem has checked the sizes, so they may be no list, or hold items
    // that are no maps. Either way the labels find no match and the label message is returned
    // first.
    const sizes = shape.sizes && Array.isArray(d[shape.sizes]) ? (d[shape.sizes] as WireValue[]) : [];
    const labels = new Set(sizes.map((s) => (isMap(s) ? s.key : undefined)));
    // The Set drops repeats, so ['a', 'a'] has size 1 against length 2 and is refused. An empty
    // list passes.
    if (
      !Array.isArray(list) ||
      list.length > MAX_SIZES ||
      new Set(list).size !== list.length ||
      !list.every((l) => typeof l === 'string' && labels.has(l))
    )
      return `${o.labels} must list some of the document's own sizes, each once`;
  }
  return null;
}

/** What is wrong with a staff document of the collection, or null; `serverTimeFields` took the server's time. */
export function shapeProblem(coll: string, d: WireDoc, serverTimeFields: ReadonlySet<string>): string | null {
  // The cast holds because checkStaffWrite is called only for PUBLIC_COLLECTIONS, whose names are
  // the keys of STAFF_SHAPES. A new collection must be added to both.
  const shape = STAFF_SHAPES[coll] as Shape;
  const fields = fieldsOf(shape);
  const optional = optionalFieldsOf(shape);
  if (!onlyFields(d, [...fields, ...optional]) || !allFields(d, fields))
    return `a ${coll} document has exactly the fields ${fields.join(', ')}${optional.length ? ` (and may have ${optional.join(', ')})` : ''}`;
  const problem = optionalProblem(shape, d);
  if (problem) return problem;
  for (const [field, max] of Object.entries(shape.texts ?? {}))
    if (!text(d, field, max)) return `${field} must be text of at most ${max} characters`;
  // The limit applies before trimming, and a name of spaces only trims to '' and is refused.
  for (const [field, max] of Object.entries(shape.names ?? {}))
    if (!text(d, field, max) || (d[field] as string).trim() === '')
      return `${field} must be text of 1 to ${max} characters`;
  for (const field of shape.pounds ?? [])
    if (!text(d, field, POUNDS_MAX_LENGTH) || !POUNDS.test(d[field] as string)) return `${field} must be whole pounds`;
  if (shape.sizes) {
    const sizes = d[shape.sizes];
    if (!Array.isArray(sizes) || sizes.length < 1 || sizes.length > MAX_SIZES || !sizes.every(isSize))
      return `${shape.sizes} must be 1 to ${MAX_SIZES} sizes of a label and whole pounds`;
  }
  // The value itself proves nothing, as a device can send the same { __ts } form; only the write's
  // own record of resolved fields counts.
  if (shape.serverTime && !serverTimeFields.has(shape.serverTime))
    return `${shape.serverTime} must be the server’s time`;
  return null;
}
