// The meals of one subcategory, followed live, under the subcategory's header.
import { LoadError } from '../components/LoadError';
import { listState } from '../data/listState';
import { useSubMeals } from '../data/queries';
import { useBackHandler } from '../toolkit/navigation/Navigator';
import { MealRow } from './MealRow';
import { CollapsingHeader, subCatAppBar } from './sliverAppBars';
import './menu.css';

export function SubMeals(props: { subId: string }) {
  // A leave check of its own: the system back action pops, and the screen offers no swipe-back.
  useBackHandler(() => 'pop');
  return (
    <main className="mn-screen">
      <div className="mn-scroll">
        <div className="mn-scroll-body">
          <SubMealsList subId={props.subId} />
        </div>
      </div>
    </main>
  );
}

/** An empty header until the meals arrive; then the subcategory's own header over its rows. */
function SubMealsList(props: { subId: string }) {
  const meals = listState(useSubMeals({ catId: props.subId, isSub: true }));
  switch (meals.type) {
    case 'loading':
      return <CollapsingHeader title="" />;
    case 'failed':
      return (
        <>
          {subCatAppBar({ subId: props.subId })}
          <LoadError />
        </>
      );
    case 'empty':
    case 'list':
      return (
        <>
          {subCatAppBar({ subId: props.subId })}
          {meals.items.map((meal) => (
            <MealRow key={meal.id} meal={meal} />
          ))}
        </>
      );
  }
}
