/*
 * Checks the slimy card's layout arithmetic as plain numbers, from one set of home screen sizes
 * that the later cases vary in a single field.
 */
import { describe, expect, it } from 'vitest';
import { slimyGeometry } from './slimyGeometry';

const home = { width: 360, topCardHeight: 195, bottomCardHeight: 210, borderRadius: 20 };

describe('slimyGeometry', () => {
  it('places the home screen card at width 360', () => {
    const g = slimyGeometry(home);
    // The slime is 360 / 4 = 90 high, so the gaps are 195 − 20 − 90 = 85 closed and 195 + 20 − 90
    // + 50 = 175 open.
    expect([g.x, g.topSlimeInset, g.slimeHeight, g.closedGap, g.openGap]).toEqual([20, 20, 90, 85, 175]);
    expect(g.topSlimeTop).toBe(175);
    const closed = g.lower(g.closedGap, g.closedBottomHeight);
    expect([closed.stackTop, closed.stackBottom, closed.cardTop, closed.cardBottom]).toEqual([85, 255, 155, 255]);
    const open = g.lower(g.openGap, g.openBottomHeight);
    expect([open.stackTop, open.stackBottom, open.cardTop, open.cardBottom]).toEqual([175, 455, 245, 455]);
    expect(open.bottomSlimeTop).toBe(175);
    // The room taken ends at the bottom card; the top slime's box (175 to 265) reaches past it.
    expect([g.height(g.closedGap, 100), g.height(g.openGap, 210)]).toEqual([255, 455]);
  });

  it.each([
    // radius, bottom slime inset x, top slime inset
    [20, 20, 20],
    [5, 10, 5],
    [1, 10, 2],
  ])('radius %s insets the bottom slime by %s and the top slime by %s', (borderRadius, x, top) => {
    const g = slimyGeometry({ ...home, borderRadius });
    expect([g.x, g.topSlimeInset]).toEqual([x, top]);
  });

  it('never gives a negative gap', () => {
    const g = slimyGeometry({ ...home, topCardHeight: 60 });
    expect(g.closedGap).toBe(0);
    expect(g.openGap).toBe(60 + 20 - 90 + 50);
    // At height 10 the open formula gives 10 + 20 − 90 + 50 = −10, so the fallback of 2 × 20 + 50
    // is used.
    const tiny = slimyGeometry({ ...home, topCardHeight: 10 });
    expect([tiny.closedGap, tiny.openGap]).toEqual([0, 2 * 20 + 50]);
  });
});
