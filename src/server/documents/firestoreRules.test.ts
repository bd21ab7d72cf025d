// firestore.rules guards the production backend with the same fields and limits
// the protocol's collection modules declare (and the local rules apply): read
// the rules' text and hold every field list and limit to those modules.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CATEGORY_SHAPE } from '../../protocol/categories';
import { FAVORITE_FIELDS, FAVORITE_MAX_SIZES, FAVORITE_TEXTS } from '../../protocol/favorites';
import { MAX_SIZES, MEAL_SHAPE, SIZE_FIELDS, SIZE_LABEL_MAX } from '../../protocol/meals';
import { NOTIFICATION_SHAPE } from '../../protocol/notifications';
import { OFFER_SHAPE } from '../../protocol/offers';
import { SETTINGS_SHAPE } from '../../protocol/settings';
import { fieldsOf, optionalFieldsOf, type Shape } from '../../protocol/shape';
import { SUB_CATEGORY_SHAPE } from '../../protocol/subCategories';
import { PROFILE_EDITABLE, PROFILE_FIELDS, PROFILE_TEXTS, TOKEN_FIELDS, TOKEN_MAX } from '../../protocol/userData';

/**
 * Read once while the module loads, so a missing rules file fails the whole suite before any test
 * runs. The path climbs three directories from this one.
 */
const RULES = readFileSync(join(import.meta.dirname, '../../../firestore.rules'), 'utf8');

/** The text of the `match /<collection>/{…}` block, up to the next block at its level. */
function block(collection: string): string {
  const start = RULES.indexOf(`match /${collection}/{`);
  if (start < 0) throw new Error(`firestore.rules has no block for ${collection}`);
  let depth = 0;
  // The first brace after the collection name belongs to the wildcard, so the scan skips past its
  // closing brace to the one that opens the body. In `match /meals/{id} {` counting starts at the
  // second opening brace; starting at the first would return only the header.
  for (let i = RULES.indexOf('{', RULES.indexOf('}', start)); i < RULES.length; i++) {
    if (RULES[i] === '{') depth++;
    // Braces of nested blocks and wildcards come in pairs, so depth is back at zero only at the
    // body's own closing brace, which the slice includes.
    if (RULES[i] === '}' && --depth === 0) return RULES.slice(start, i + 1);
  }
  throw new Error(`the block for ${collection} does not end`);
}

/**
 * Takes whatever stands between single quotes, so `'a', 'b'` gives a and b; double-quoted names
 * would be missed.
 */
const list = (text: string) => [...text.matchAll(/'([^']+)'/g)].map((m) => m[1] as string);

/** The field lists of `exactly(…, [...])` or `fieldsWith(…, [...], [...])`. */
function fieldLists(text: string): { fields: string[]; optional: string[] } {
  // The pattern follows the rules' spelling, down to the single space after the comma.
  // Reformatting that call makes the lookup fail even when the fields are unchanged.
  const exact = /exactly\(incoming\(\), \[([^\]]*)\]\)/.exec(text);
  if (exact) return { fields: list(exact[1] as string), optional: [] };
  const withOptional = /fieldsWith\(incoming\(\), \[([^\]]*)\],\s*\[([^\]]*)\]\)/.exec(text);
  // Throwing names the real trouble, where empty lists would show up only as a puzzling mismatch
  // of fields.
  if (!withOptional) throw new Error('no field list found');
  return { fields: list(withOptional[1] as string), optional: list(withOptional[2] as string) };
}

/** Every `text(…, 'field', n)`, `name(…, 'field', n)` and `optionalText(…, 'field', n)` as field → n. */
function limits(text: string): Record<string, number> {
  const found: Record<string, number> = {};
  // The first argument may hold only lowercase letters and parentheses, such as `incoming()` or
  // `entry`, and the limit must be plain digits. `text(incoming(), 'title', 80)` yields title →
  // 80; a field limited twice keeps the last number.
  for (const m of text.matchAll(/\b(?:text|name|optionalText)\([a-z()]+, '([A-Za-z_]+)', (\d+)\)/g))
    found[m[1] as string] = Number(m[2]);
  return found;
}

/**
 * Sorts a copy, because the arrays passed in include the protocol's shared constants. Field order
 * therefore does not count in these comparisons.
 */
const sorted = (xs: readonly string[]) => [...xs].sort();

describe('firestore.rules and the protocol’s collections', () => {
  it.each([
    ['categories', CATEGORY_SHAPE],
    ['subCategories', SUB_CATEGORY_SHAPE],
    ['meals', MEAL_SHAPE],
    ['offers', OFFER_SHAPE],
    ['notifications', NOTIFICATION_SHAPE],
    ['settings', SETTINGS_SHAPE],
  ] as Array<[string, Shape]>)('%s: the same fields and limits', (collection, shape) => {
    const text = block(collection);
    const { fields, optional } = fieldLists(text);
    expect(sorted(fields)).toEqual(sorted(fieldsOf(shape)));
    expect(sorted(optional)).toEqual(sorted(optionalFieldsOf(shape)));
    // Equality works both ways: a limit found only in the rules fails just as one found only in
    // the shape does.
    expect(limits(text)).toEqual({ ...shape.texts, ...shape.names, ...shape.optional?.texts });
    // These checks run only for what the shape declares, so a price, size or server time check
    // present only in the rules goes unnoticed here.
    for (const field of shape.pounds ?? []) expect(text).toContain(`pounds(incoming(), '${field}')`);
    if (shape.sizes) expect(text).toContain(`sizes(incoming().${shape.sizes})`);
    if (shape.serverTime) expect(text).toContain(`incoming().${shape.serverTime} == request.time`);
  });

  it('a meal’s sizes as the protocol has them', () => {
    // The body ends at a closing brace indented by exactly four spaces, so deeper braces inside
    // the function do not cut it short.
    const sizes = /function sizes\(list\) \{([\s\S]*?)\n {4}\}/.exec(RULES)?.[1] ?? '';
    expect(sizes).toContain(`list.size() <= ${MAX_SIZES}`);
    // Security rules have no loops, so entries are checked index by index. With a maximum of 5 the
    // last check must name list[4]; raising the maximum in the protocol alone fails here.
    expect(sizes).toContain(`size(list[${MAX_SIZES - 1}])`);
    // Compared as literal text, so unlike the sorted lists the order of the fields and the spacing
    // must match too.
    expect(RULES).toContain(`exactly(entry, [${SIZE_FIELDS.map((f) => `'${f}'`).join(', ')}])`);
    expect(RULES).toContain(`text(entry, 'key', ${SIZE_LABEL_MAX})`);
  });

  it('profiles, device tokens and favorites as the protocol has them', () => {
    const profile = block('userData');
    // Only the protocol's limits have to be present; the profile block may limit further fields.
    expect(limits(profile)).toMatchObject(PROFILE_TEXTS);
    // Takes the first hasOnly in the block as the list for creation, so that one has to stand
    // before the affectedKeys list of editable fields.
    const created = /hasOnly\(\[([^\]]*)\]\)/.exec(profile)?.[1] ?? '';
    expect(sorted(list(created))).toEqual(sorted(PROFILE_FIELDS));
    const editable = /affectedKeys\(\)\s*\.hasOnly\(\[([^\]]*)\]\)/.exec(profile)?.[1] ?? '';
    expect(sorted(list(editable))).toEqual(sorted(PROFILE_EDITABLE));
    const token = block('token');
    expect(token).toContain(`hasOnly([${TOKEN_FIELDS.map((f) => `'${f}'`).join(', ')}])`);
    expect(token).toContain(`token.size() <= ${TOKEN_MAX}`);

    const favorite = block('favorites');
    expect(favorite).toContain(`hasAll([${FAVORITE_FIELDS.map((f) => `'${f}'`).join(', ')}])`);
    expect(limits(favorite)).toEqual(FAVORITE_TEXTS);
    expect(favorite).toContain(`price.size() <= ${FAVORITE_MAX_SIZES}`);
  });

  it('no client writes an order or the server’s own records', () => {
    // Clients are refused here while the server can still write, since the Admin SDK bypasses
    // security rules.
    expect(block('orders')).toContain('allow create, update, delete: if false;');
    for (const own of ['orderNumbers', 'orderOutbox']) expect(block(own)).toContain('allow read, write: if false;');
    expect(block('orderAudit')).toContain('allow read: if isStaff();');
  });
});
