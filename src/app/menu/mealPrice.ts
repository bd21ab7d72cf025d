// How the menu's list screens read a meal's sizes: entry 0 is the size a card
// shows and its plus button adds. A meal without sizes, or whose first size is
// not priced in whole pounds, offers no plus button, so nothing unpriced reaches
// the cart.
import type { AddToCartArgs } from '../data/addToCart';
import { wholeNumber } from '../data/cartLine';
import type { Meals } from '../data/records';

/** Longest description a list row shows, in UTF-16 code units, its "…" included. */
export const DESCRIPTION_LIMIT = 35;
const ELLIPSIS = '…';

const segmenter = (granularity: 'word' | 'grapheme') =>
  typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('ar', { granularity }) : null;
const words = segmenter('word');
const graphemes = segmenter('grapheme');

const ZWJ = 0x200d;
/** Whether a cut before `at` would split a surrogate pair, a letter from its marks or a joined emoji (no segmenter). */
function splitsACharacter(text: string, at: number): boolean {
  const next = text.charCodeAt(at);
  if ((next >= 0xdc00 && next <= 0xdfff) || next === ZWJ || text.charCodeAt(at - 1) === ZWJ) return true;
  return /^\p{M}/u.test(text.slice(at, at + 1));
}

/** The longest start of `text` within `room` units that ends a word; 0 when even the first word is longer. */
function wordEnd(text: string, room: number): number {
  let end = 0;
  if (words) {
    for (const s of words.segment(text)) {
      const after = s.index + s.segment.length;
      if (after > room) break;
      if (s.isWordLike) end = after;
    }
    return end;
  }
  for (const m of text.matchAll(/\s+/g)) {
    if (m.index > room) break;
    if (m.index > 0) end = m.index;
  }
  return end;
}

/** The longest start of `text` within `room` units that ends a whole character (its marks with it). */
function characterEnd(text: string, room: number): number {
  let end = 0;
  if (graphemes) {
    for (const g of graphemes.segment(text)) {
      const after = g.index + g.segment.length;
      if (after > room) break;
      end = after;
    }
    return end;
  }
  end = room;
  while (end > 0 && splitsACharacter(text, end)) end -= 1;
  return end;
}

/**
 * The description a row shows: whole when it fits 35 units, else cut after its
 * last whole word that leaves room for "…" (a single longer word between two of
 * its letters), then "…".
 */
export function cutDescription(text: string): string {
  if (text.length <= DESCRIPTION_LIMIT) return text;
  const room = DESCRIPTION_LIMIT - ELLIPSIS.length;
  const end = wordEnd(text, room) || characterEnd(text, room);
  return `${text.slice(0, end).trimEnd()}${ELLIPSIS}`;
}

export type CardPrice = {
  /** Entry 0's "value" as text: the price the card shows. */
  text: string;
  /** True when the meal has exactly one size (no " :يبدأ من" label). */
  isOne: boolean;
};

/** What a card or row shows as price; null when the meal has no sizes. */
export function cardPrice(meal: Pick<Meals, 'price'>): CardPrice | null {
  const first = meal.price[0];
  if (!first) return null;
  return { text: String(first.value), isOne: meal.price.length === 1 };
}

/** The addition a card's plus button makes (first size, quantity 1); null when it cannot add. */
export function firstSizeLine(meal: Meals): AddToCartArgs | null {
  const first = meal.price[0];
  if (!first) return null;
  const unit = wholeNumber(first.value);
  if (unit === null) return null;
  return {
    mealId: meal.id,
    mealName: meal.name,
    image: meal.image,
    description: meal.description,
    size: first.key,
    price: unit,
    mealLen: 1,
    finalPrice: unit,
  };
}

/** Alternative text of a picture shown beside its name: says what it is without repeating the name alone. */
export const pictureOf = (name: string): string => `صورة ${name}`;
