// Whether a box is laid out now. Inside a subtree that content-visibility skips
// (a drawer page kept hidden, a card scrolled far off screen) the browser keeps
// no layout; reading a size there would force one for a box nobody sees. A
// ResizeObserver on the box calls back at its next layout, before that frame is
// painted, so a skipped box is measured once it is shown.
export function isLaidOut(el: Element): boolean {
  if (typeof el.checkVisibility !== 'function') return true;
  // The first reading brings the style up to date, and with it the state of a
  // content-visibility box inserted just now; the second reads that state.
  el.checkVisibility({ contentVisibilityAuto: true });
  return el.checkVisibility({ contentVisibilityAuto: true });
}
