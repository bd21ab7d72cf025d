// The collapsing headers of the meal lists, the meal screen and the offer screen.
// The header is sticky inside its screen's scrolling area with a negative top, so
// it scrolls away until only a title bar's height is left; the picture moves at
// half the list's pace and fades out as the header closes (transforms only).
import { useEffect, useRef } from 'react';
import { useSubCategoryHeader } from '../data/queries';
import type { Categories, Meals, Offers } from '../data/records';
import { NetworkImage } from '../toolkit/images/NetworkImage';
import { pictureOf } from './mealPrice';

export const HEADER_EXPANDED = 185;
export const HEADER_COLLAPSED = 56;
const RANGE = HEADER_EXPANDED - HEADER_COLLAPSED;

function scrollParent(node: HTMLElement): HTMLElement | null {
  for (let el = node.parentElement; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return el;
  }
  return null;
}

export function CollapsingHeader(props: { image?: string; title: string }) {
  const headerRef = useRef<HTMLElement>(null);
  const picRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const header = headerRef.current;
    const scroller = header && scrollParent(header);
    if (!header || !scroller) return;
    let frame = 0;
    const apply = () => {
      frame = 0;
      const pic = picRef.current;
      if (!pic) return;
      const s = Math.min(Math.max(scroller.scrollTop, 0), RANGE);
      pic.style.transform = `translate3d(0, ${s / 2}px, 0)`;
      pic.style.opacity = String(1 - Math.max(0, (s - RANGE * 0.5) / (RANGE * 0.5)));
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(apply);
    };
    apply();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, []);

  return (
    <header ref={headerRef} className="mn-header">
      <div ref={picRef} className="mn-header-pic">
        {props.image ? <NetworkImage src={props.image} alt={pictureOf(props.title)} fit="cover" /> : null}
      </div>
      <div className="mn-header-strip">
        <h1 dir="rtl">{props.title}</h1>
      </div>
    </header>
  );
}

export const categoriesSliverAppBar = (p: { cat: Categories }) => (
  <CollapsingHeader image={p.cat.image} title={p.cat.name} />
);

export const mealsSliverAppBar = (p: { meal: Meals }) => <CollapsingHeader image={p.meal.image} title={p.meal.name} />;

export const offersSliverAppBar = (p: { offer: Offers }) => (
  <CollapsingHeader image={p.offer.image} title={p.offer.name} />
);

/** Header of a subcategory's meals, from the live document subCategories/<subId>. */
function SubCatAppBar(props: { subId: string }) {
  // Title and picture follow the document through two separate subscriptions.
  const titleDoc = useSubCategoryHeader(props.subId);
  const pictureDoc = useSubCategoryHeader(props.subId);
  const title = titleDoc.status === 'ready' ? titleDoc.value.name : '';
  const image = pictureDoc.status === 'ready' ? pictureDoc.value.image : '';
  return <CollapsingHeader image={image || undefined} title={title} />;
}

export const subCatAppBar = (p: { subId: string }) => <SubCatAppBar subId={p.subId} />;
