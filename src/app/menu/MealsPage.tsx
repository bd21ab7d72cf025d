// One category's full list as the home screen handed it over: its subcategories
// or its meals. It does not follow later database changes.
import type { Categories, Meals, SubCategories } from '../data/records';
import { useNavigation } from '../toolkit/navigation/Navigator';
import { MealRow } from './MealRow';
import { subCatContainer } from './mealsContainer';
import { categoriesSliverAppBar } from './sliverAppBars';
import './menu.css';
import { useRoutes } from '../routes/routes';

/**
 * isSub alone picks the branch: when true only subCat is read, when false only catMeals, and a
 * list that was not passed counts as empty, leaving the header over no rows. The rows are keyed by
 * record id, so ids must be unique within the list.
 */
export function MealsPage(props: { cat: Categories; catMeals?: Meals[]; subCat?: SubCategories[]; isSub: boolean }) {
  const nav = useNavigation();
  const routes = useRoutes();
  // Only the id is handed on, so the next screen has to find the meals itself, unlike this one,
  // which shows the records it was given.
  const onOpenSub = (subId: string) => nav.push(routes.subMeals({ subId }), { transition: 'slideFromRight' });
  return (
    <main className="mn-screen">
      <div className="mn-scroll">
        <div className="mn-scroll-body">
          {categoriesSliverAppBar({ cat: props.cat })}
          {props.isSub
            ? (props.subCat ?? []).map((subCat) => (
                <div key={subCat.id}>{subCatContainer({ subCat, onOpen: () => onOpenSub(subCat.id) })}</div>
              ))
            : (props.catMeals ?? []).map((meal) => <MealRow key={meal.id} meal={meal} />)}
        </div>
      </div>
    </main>
  );
}
