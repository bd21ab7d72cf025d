// The rows of the meal lists: one meal (picture, name, cut description, price)
// and one subcategory (picture and name). The meal row's plus button, when the
// list gives one, lies over its lower right corner. A meal out of stock says so
// where its price stands.
import type { Meals, SubCategories } from '../data/records';
import { SOLD_OUT_TEXT } from '../data/stock';
import { NetworkImage } from '../toolkit/images/NetworkImage';
import { FitRow } from './FitRow';
import { cutDescription, pictureOf } from './mealPrice';
import { PlusButton } from './PlusButton';

export function mealsContainer(p: {
  meal: Meals;
  /** True when the meal has exactly one size. */
  isOne: boolean;
  /** The price text shown; null shows no price line (a meal without sizes). */
  price: string | null;
  onOpen: () => void;
  /** The plus button's action; no button without it. */
  onAdd?: () => void;
  /** No size can be ordered now: the row says so in place of its price. */
  soldOut?: boolean;
}) {
  return (
    <div className="mn-row-wrap">
      <button type="button" className="mn-row" onClick={p.onOpen}>
        <span className="mn-row-pic">
          <NetworkImage src={p.meal.image} alt={pictureOf(p.meal.name)} fit="cover" />
        </span>
        <span className="mn-row-text">
          <span className="mn-row-name" dir="rtl">
            {p.meal.name}
          </span>
          <span className="mn-row-desc" dir="rtl">
            {cutDescription(p.meal.description)}
          </span>
        </span>
      </button>
      {p.soldOut ? (
        <span className="mn-row-soldout" dir="rtl">
          {SOLD_OUT_TEXT}
        </span>
      ) : p.price !== null ? (
        <FitRow className="mn-row-price" innerClassName="mn-row-price-inner">
          <span className="mn-piece" style={{ fontSize: 12 }}>
            {' ج.م '}
          </span>
          <span className="mn-piece" style={{ fontSize: 15, fontFamily: 'WorkSansSemiBold' }}>
            {p.price}
          </span>
          {p.isOne ? null : (
            <span className="mn-piece" style={{ fontSize: 12, fontWeight: 'bold' }}>
              {' :يبدأ من'}
            </span>
          )}
        </FitRow>
      ) : null}
      {p.onAdd ? <PlusButton size={30} className="mn-row-plus" onAdd={p.onAdd} /> : null}
    </div>
  );
}

export function subCatContainer(p: { subCat: SubCategories; onOpen: () => void }) {
  return (
    <div className="mn-row-wrap mn-sub">
      <button type="button" className="mn-row" onClick={p.onOpen}>
        <span className="mn-row-pic">
          <NetworkImage src={p.subCat.image} alt={pictureOf(p.subCat.name)} fit="cover" />
        </span>
        <span className="mn-sub-name" dir="rtl">
          {p.subCat.name}
        </span>
      </button>
    </div>
  );
}
