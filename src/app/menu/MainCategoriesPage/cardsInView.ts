// How many of the home screen's closed category cards the window can show,
// worked out from the card's geometry alone: the list's first frame holds only
// these, without reading a layout.
import { slimyGeometry } from '../../components/slimyGeometry';

/** The card's shape as the home list draws it. */
export const CATEGORY_CARD = { topCardHeight: 195, bottomCardHeight: 210, borderRadius: 20 } as const;
/** The slot's padding above and below its card (menu.css .mn-cat-slot). */
const SLOT_PADDING = 8;

/**
 * The closed cards that can be in view, at most `most`, when the list starts at
 * least `above` px below the window's top (the room above it is counted short,
 * so the count is never too small).
 */
export function cardsInView(cardWidth: number, windowHeight: number, above: number, most: number): number {
  if (windowHeight <= 0) return most;
  const geo = slimyGeometry({ width: cardWidth, ...CATEGORY_CARD });
  const slot = geo.height(geo.closedGap, geo.closedBottomHeight) + 2 * SLOT_PADDING;
  return Math.min(most, Math.max(1, Math.ceil((windowHeight - above) / slot)));
}
