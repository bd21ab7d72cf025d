// Where the slimy card's pieces sit, measured from the card's top, for given
// parameters and an open or closed state.

export type SlimyParams = { width: number; topCardHeight: number; bottomCardHeight: number; borderRadius: number };

export const CLOSED_BOTTOM_HEIGHT = 100;
const ARROW_SIZE = 50;
const ARROW_ABOVE_EDGE = 100 / 3;

export function slimyGeometry(p: SlimyParams) {
  const x = Math.max(p.borderRadius, 10);
  const topSlimeInset = Math.max(p.borderRadius, 2);
  const slimeHeight = p.width / 4;
  const closed = p.topCardHeight - x - slimeHeight;
  const closedGap = Math.max(closed, 0);
  const open = p.topCardHeight + x - slimeHeight + 50;
  const openGap = open > 0 ? open : 2 * x + 50;
  const topSlimeTop = Math.max(0, p.topCardHeight - topSlimeInset);
  const arrowTop = Math.max(0, p.topCardHeight - ARROW_ABOVE_EDGE);

  /** The bottom layer for a gap and a bottom card height (the gap animates, the height switches at once). */
  const lower = (gap: number, bottomHeight: number) => {
    const slimeColumn = slimeHeight + bottomHeight - x;
    const stackHeight = Math.max(bottomHeight, slimeColumn);
    const stackTop = gap;
    const stackBottom = gap + stackHeight;
    return {
      stackTop,
      stackBottom,
      stackHeight,
      cardTop: stackBottom - bottomHeight,
      cardBottom: stackBottom,
      bottomSlimeTop: stackBottom - slimeColumn,
    };
  };

  /**
   * The room the card takes: its two cards and the arrow. The slimes are drawn
   * between the cards and take none, so a wide card's taller slime box never
   * pushes the next card away.
   */
  const height = (gap: number, bottomHeight: number) =>
    Math.max(lower(gap, bottomHeight).cardBottom, p.topCardHeight, arrowTop + ARROW_SIZE);

  return {
    x,
    topSlimeInset,
    slimeHeight,
    closedGap,
    openGap,
    closedBottomHeight: CLOSED_BOTTOM_HEIGHT,
    openBottomHeight: p.bottomCardHeight,
    topSlimeTop,
    arrowTop,
    lower,
    height,
  };
}
