// The pieces of a home-screen category card: the top card (picture and name),
// the subcategory strip, the meals strip and its meal cards.
import { createContext, useContext } from 'react';
import { AutoSizeText } from '../../components/AutoSizeText';
import { LoadError } from '../../components/LoadError';
import { listState } from '../../data/listState';
import { useSubCategories, useSubMeals } from '../../data/queries';
import type { Categories, Meals, SubCategories } from '../../data/records';
import { useRoutes } from '../../routes/routes';
import { CircularProgress } from '../../toolkit/CircularProgress';
import { NetworkImage } from '../../toolkit/images/NetworkImage';
import { useNavigation } from '../../toolkit/navigation/Navigator';
import { FitRow } from '../FitRow';
import { cardPrice, firstSizeLine, pictureOf } from '../mealPrice';
import { PlusButton } from '../PlusButton';
import type { CartSummary } from './CartSummary';

export const SHOW_ALL = 'عرض الكل';

/** The home screen's cart summary, for the plus buttons deep in the cards. */
export const HomeSummaryContext = createContext<CartSummary | null>(null);

/** The load-failure note in the light grey that reads on the dark bottom card. */
const ON_DARK_CARD: React.CSSProperties = { color: '#BDBDBD' };

/** The top card of a category card: its picture with its name over it. */
export function mainCategoriesWidget(category: Categories) {
  return (
    <div className="mn-cat-top">
      <NetworkImage src={category.image} alt={pictureOf(category.name)} fit="cover" darken={0.3} />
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
  const subs = listState(useSubCategories(props.category.id));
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

function StripFrame(props: { onShowAll: () => void; children: React.ReactNode; label: string }) {
  return (
    <div className="mn-strip">
      <div className="mn-strip-head">
        <button type="button" className="mn-show-all" onClick={props.onShowAll}>
          {SHOW_ALL}
        </button>
      </div>
      <ul className="mn-strip-list" aria-label={props.label}>
        {props.children}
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
    nav.push(routes.meals({ cat: props.category, subCat: props.subCategories, isSub: true }), {
      transition: 'slideFromRight',
    });
  return (
    <StripFrame onShowAll={onShowAll} label={props.category.name}>
      {props.subCategories.map((sub) => (
        <li key={sub.id} className="mn-sub-tile-item">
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
        </li>
      ))}
    </StripFrame>
  );
}

/** The meals strip of a category without subcategories, followed live. */
/** The meals strip of a category that has no subcategories. */
export function mealsFromCategoryCards(category: Categories) {
  return <MealsFromCategoryCards category={category} />;
}

function MealsFromCategoryCards(props: { category: Categories }) {
  const nav = useNavigation();
  const routes = useRoutes();
  const meals = listState(useSubMeals({ catId: props.category.id, isSub: false }));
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
        nav.push(routes.meals({ cat: props.category, catMeals: meals.items, isSub: false }), {
          transition: 'slideFromRight',
        });
      return (
        <StripFrame onShowAll={onShowAll} label={props.category.name}>
          {meals.items.map((meal) => (
            <li key={meal.id} className="mn-meal-card-item">
              <MealCard meal={meal} />
            </li>
          ))}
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
  const price = cardPrice(meal);
  const line = firstSizeLine(meal);
  const onOpen = () => nav.push(routes.meal({ meal }), { transition: 'slideFromRight' });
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
      {price ? (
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
