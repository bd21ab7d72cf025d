// One category's full list: its subcategories or its meals, under the
// category's header, followed live (a meal out of stock says so at once).
// Opened with the category's id, it starts as the home screen's card showed it.
import { LoadError } from '../components/LoadError';
import { listState } from '../data/listState';
import { useCategory, useSubCategories, useSubMeals } from '../data/queries';
import { useRoutes } from '../routes/routes';
import { useNavigation } from '../toolkit/navigation/Navigator';
import { MealRow } from './MealRow';
import { subCatContainer } from './mealsContainer';
import { CollapsingHeader, categoriesSliverAppBar } from './sliverAppBars';
import './menu.css';

/**
 * isSub decides which of the two row components mounts, so only the subcategory query or the meal
 * query runs for a given screen. The header reads the category by itself: header and rows can
 * arrive in either order, and neither holds the other back.
 */
export function MealsPage(props: { catId: string; isSub: boolean }) {
  return (
    <main className="mn-screen">
      <div className="mn-scroll">
        <div className="mn-scroll-body">
          <CategoryHeader catId={props.catId} />
          {props.isSub ? <SubCategoryRows catId={props.catId} /> : <MealRows catId={props.catId} />}
        </div>
      </div>
    </main>
  );
}

function CategoryHeader({ catId }: { catId: string }) {
  const live = useCategory(catId);
  // Waiting, failed and not found all come down to null here, and the header then keeps its
  // collapsing shape with a blank title. A load error is reported only by the rows below.
  const cat = live.status === 'ready' ? live.value : null;
  return cat ? categoriesSliverAppBar({ cat }) : <CollapsingHeader title="" />;
}

function SubCategoryRows({ catId }: { catId: string }) {
  const nav = useNavigation();
  const routes = useRoutes();
  const subs = listState(useSubCategories(catId, { fromLast: true }));
  const onOpenSub = (subId: string) => nav.push(routes.subMeals({ subId }), { transition: 'slideFromRight' });
  switch (subs.type) {
    case 'loading':
      return null;
    case 'failed':
      return <LoadError />;
    // An empty result shares the list's branch: mapping no items leaves just the header, with no
    // note.
    case 'empty':
    case 'list':
      // subCatContainer is called as a plain function, so the key has to sit on a wrapper element
      // made here.
      return subs.items.map((subCat) => (
        <div key={subCat.id}>{subCatContainer({ subCat, onOpen: () => onOpenSub(subCat.id) })}</div>
      ));
  }
}

function MealRows({ catId }: { catId: string }) {
  const meals = listState(useSubMeals({ catId, isSub: false }, { fromLast: true }));
  switch (meals.type) {
    case 'loading':
      return null;
    case 'failed':
      return <LoadError />;
    case 'empty':
    case 'list':
      // fromFavPage is left out, so each row opens its meal by meal.id and not by mealId.
      return meals.items.map((meal) => <MealRow key={meal.id} meal={meal} />);
  }
}
