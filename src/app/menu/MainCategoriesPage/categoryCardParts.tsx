// The pieces of a home-screen category card: the top card (picture and name),
// the subcategory strip, the meals strip and its meal cards (a meal out of stock
// says so in place of its price, and has no plus).
import { createContext, type ReactNode, useContext, useRef } from 'react';
import { AutoSizeText } from '../../components/AutoSizeText';
import { LoadError } from '../../components/LoadError';
import { SlimyCardOpen } from '../../components/SlimyCard';
import { listState } from '../../data/listState';
import { useSubCategories, useSubMeals } from '../../data/queries';
import type { Categories, Meals, SubCategories } from '../../data/records';
import { mealSoldOut, orderableMeal, SOLD_OUT_TEXT } from '../../data/stock';
import { useRoutes } from '../../routes/routes';
import { CircularProgress } from '../../toolkit/CircularProgress';
import { NetworkImage } from '../../toolkit/images/NetworkImage';
import { useNavigation } from '../../toolkit/navigation/Navigator';
import { FitRow } from '../FitRow';
import { cardPrice, firstSizeLine, pictureOf } from '../mealPrice';
import { PlusButton } from '../PlusButton';
import type { CartSummary } from './CartSummary';
import { type StripCard, useStripWindow } from './stripWindow';

export const SHOW_ALL = 'عرض الكل';

/** The home screen's cart summary, for the plus buttons deep in the cards. */
export const HomeSummaryContext = createContext<CartSummary | null>(null);

/** The load-failure note in the light grey that reads on the dark bottom card. */
const ON_DARK_CARD: React.CSSProperties = { color: '#BDBDBD' };

/** The top card of a category card: its picture (not asked for yet while `pictureHeld`) with its name over it. */
export function mainCategoriesWidget(category: Categories, pictureHeld = false) {
  return (
    <div className="mn-cat-top">
      <NetworkImage src={category.image} alt={pictureOf(category.name)} fit="cover" darken={0.3} held={pictureHeld} />
      <span className="mn-cat-name" dir="rtl">
        {category.name}
      </span>
    </div>
  );
}

/** The bottom card of a category card: subcategories when it has any, else its meals. */
export function showMealsOrSubWidget(category: Categories) {
  return <MealsOrSub category={category} />;
}

function MealsOrSub(props: { category: Categories }) {
  return (
    <div className="mn-cat-bottom">
      <SubCategoriesOrMeals category={props.category} />
    </div>
  );
}

/** Nothing until the subcategories arrive; then their strip, or the meals strip when there are none. */
function SubCategoriesOrMeals(props: { category: Categories }) {
  // A closed card's strip is rendered when nothing more urgent waits; opening the card renders it at once.
  const subs = listState(useSubCategories(props.category.id, { deferred: !useContext(SlimyCardOpen) }));
  switch (subs.type) {
    case 'loading':
      return null;
    case 'failed':
      return <LoadError style={ON_DARK_CARD} />;
    case 'empty':
      return mealsFromCategoryCards(props.category);
    case 'list':
      return showSubCategoriesCard(props.category, subs.items);
  }
}

/** The cards of the strips as menu.css sizes them: .mn-sub-tile, .mn-meal-card, and the list's gap and padding. */
const SUB_TILE: StripCard = { width: 150, gap: 8, padding: 4, overscan: 3 };
const MEAL_CARD: StripCard = { width: 115, gap: 8, padding: 4, overscan: 4 };

/** A strip with "عرض الكل" over it; of its cards only those in view (and a few beside them) are drawn. */
function StripFrame<T extends { id: string }>(props: {
  onShowAll: () => void;
  label: string;
  items: T[];
  card: StripCard;
  itemClassName: string;
  children: (item: T) => ReactNode;
}) {
  const list = useRef<HTMLUListElement>(null);
  const view = useStripWindow(list, props.items.length, props.card);
  return (
    <div className="mn-strip">
      <div className="mn-strip-head">
        <button type="button" className="mn-show-all" onClick={props.onShowAll}>
          {SHOW_ALL}
        </button>
      </div>
      <ul ref={list} className="mn-strip-list" aria-label={props.label}>
        {props.items.slice(view.first, view.last + 1).map((item, k) => (
          <li
            key={item.id}
            className={props.itemClassName}
            // The cards left out before and after the drawn ones are stood for by the margins of the outer two.
            style={{
              marginLeft: k === 0 ? view.before : undefined,
              marginRight: view.first + k === view.last ? view.after : undefined,
            }}
            aria-posinset={view.first + k + 1}
            aria-setsize={props.items.length}
          >
            {props.children(item)}
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The subcategory strip of a category, from the list as delivered. */
export function showSubCategoriesCard(category: Categories, subCategories: SubCategories[]) {
  return <SubCategoriesStrip category={category} subCategories={subCategories} />;
}

function SubCategoriesStrip(props: { category: Categories; subCategories: SubCategories[] }) {
  const nav = useNavigation();
  const routes = useRoutes();
  const onShowAll = () =>
    nav.push(routes.meals({ catId: props.category.id, isSub: true }), {
      transition: 'slideFromRight',
    });
  return (
    <StripFrame
      onShowAll={onShowAll}
      label={props.category.name}
      items={props.subCategories}
      card={SUB_TILE}
      itemClassName="mn-sub-tile-item"
    >
      {(sub) => (
        <button
          type="button"
          className="mn-sub-tile"
          onClick={() => nav.push(routes.subMeals({ subId: sub.id }), { transition: 'slideFromRight' })}
        >
          <NetworkImage src={sub.image} alt={pictureOf(sub.name)} fit="cover" darken={0.3} />
          <span className="mn-sub-tile-name">
            <AutoSizeText maxFontSize={16} minFontSize={8} maxLines={2}>
              {sub.name}
            </AutoSizeText>
          </span>
        </button>
      )}
    </StripFrame>
  );
}

/** The meals strip of a category that has no subcategories, followed live. */
export function mealsFromCategoryCards(category: Categories) {
  return <MealsFromCategoryCards category={category} />;
}

function MealsFromCategoryCards(props: { category: Categories }) {
  const nav = useNavigation();
  const routes = useRoutes();
  const meals = listState(
    useSubMeals({ catId: props.category.id, isSub: false }, { deferred: !useContext(SlimyCardOpen) }),
  );
  switch (meals.type) {
    case 'loading':
      return (
        <div className="mn-strip-wait" role="status" aria-label="جاري التحميل">
          <CircularProgress strokeWidth={4} />
        </div>
      );
    case 'failed':
      return <LoadError style={ON_DARK_CARD} />;
    case 'empty':
    case 'list': {
      const onShowAll = () =>
        nav.push(routes.meals({ catId: props.category.id, isSub: false }), {
          transition: 'slideFromRight',
        });
      return (
        <StripFrame
          onShowAll={onShowAll}
          label={props.category.name}
          items={meals.items}
          card={MEAL_CARD}
          itemClassName="mn-meal-card-item"
        >
          {(meal) => <MealCard meal={meal} />}
        </StripFrame>
      );
    }
  }
}

function MealCard(props: { meal: Meals }) {
  const { meal } = props;
  const nav = useNavigation();
  const routes = useRoutes();
  const summary = useContext(HomeSummaryContext);
  const orderable = orderableMeal(meal);
  const price = cardPrice(orderable);
  const line = firstSizeLine(orderable);
  const soldOut = mealSoldOut(meal);
  const onOpen = () => nav.push(routes.meal({ mealId: meal.id }), { transition: 'slideFromRight' });
  return (
    <div className="mn-meal-card">
      <button type="button" className="mn-meal-card-face" onClick={onOpen}>
        <NetworkImage src={meal.image} alt={pictureOf(meal.name)} fit="cover" darken={0.3} />
        <span className="mn-meal-card-name">
          <AutoSizeText maxFontSize={16} minFontSize={8} maxLines={2}>
            {meal.name}
          </AutoSizeText>
        </span>
      </button>
      {soldOut ? (
        <span className="mn-meal-card-soldout">{SOLD_OUT_TEXT}</span>
      ) : price ? (
        <FitRow className="mn-meal-card-price" innerClassName="mn-meal-card-price-inner" origin="left bottom">
          <span className="mn-piece" style={{ fontSize: 12 }}>
            {' ج.م'}
          </span>
          <span className="mn-piece" style={{ fontSize: 14, fontWeight: 'bold', fontFamily: 'WorkSansBold' }}>
            {price.text}
          </span>
          {price.isOne ? null : (
            <span className="mn-piece" style={{ fontSize: 11, fontWeight: 'bold' }}>
              {' :يبدأ من'}
            </span>
          )}
        </FitRow>
      ) : null}
      {line && summary ? (
        <PlusButton size={28} className="mn-meal-card-plus" onAdd={() => void summary.addFromCard(line)} />
      ) : null}
    </div>
  );
}
