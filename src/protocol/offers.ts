// An offer (collection "offers"): one price in whole pounds, no sizes.
import type { Shape } from './shape';

export const OFFER_SHAPE = {
  names: { name: 200 },
  texts: { description: 2000, image: 2048 },
  pounds: ['price'],
  optional: { flags: ['soldOut'] },
} as const satisfies Shape;

/** An offer out of stock for now: optional "soldOut", true while it is. */
export const OFFER_SOLD_OUT = 'soldOut';
