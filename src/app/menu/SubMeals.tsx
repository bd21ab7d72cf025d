// The meals of one subcategory, followed live, under the subcategory's header.
import { useMemo } from 'react';
import { LoadError } from '../components/LoadError';
import { DatabaseServices } from '../data/DatabaseServices';
import { useLive } from '../data/useLive';
import { useBackHandler } from '../toolkit/navigation/Navigator';
import { MealRow } from './MealRow';
import { CollapsingHeader, subCatAppBar } from './sliverAppBars';
import './menu.css';

export function SubMeals(props: { subId: string }) {
  const db = useMemo(() => new DatabaseServices(), []);
  const meals = useLive(() => db.getSubMeals({ catId: props.subId, isSub: true }), [db, props.subId]);
  // A leave check of its own: the system back action pops, and the screen offers no swipe-back.
  useBackHandler(() => 'pop');
  return (
    <main className="mn-screen">
      <div className="mn-scroll">
        <div className="mn-scroll-body">
          {meals.status === 'ready' ? (
            <>
              {subCatAppBar({ subId: props.subId })}
              {meals.value.map((meal) => (
                <MealRow key={meal.id} meal={meal} />
              ))}
            </>
          ) : meals.status === 'error' ? (
            <>
              {subCatAppBar({ subId: props.subId })}
              <LoadError />
            </>
          ) : (
            <CollapsingHeader title="" />
          )}
        </div>
      </div>
    </main>
  );
}
