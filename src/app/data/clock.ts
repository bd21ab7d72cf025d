// The time for texts that change with it (a countdown, the opening hours): the
// component is rendered again at the moment its text changes, not on a fixed beat.
import { type DependencyList, useEffect, useState } from 'react';

/**
 * The time of this render. `next(now)` says in how many milliseconds the
 * caller's text changes (null: never again); the caller is rendered again then.
 */
export function useNow(next: (now: number) => number | null, deps: DependencyList): number {
  const [tick, setTick] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what `next` depends on
  useEffect(() => {
    const wait = next(Date.now());
    if (wait === null) return;
    const timer = setTimeout(() => setTick((n) => n + 1), Math.max(1, wait));
    return () => clearTimeout(timer);
  }, [tick, ...deps]);
  // Read at every render: a render for another reason (a new estimate) shows the time of now too.
  return Date.now();
}

/** Milliseconds to the next whole minute. */
export const toNextMinute = (now: number): number => 60_000 - (now % 60_000);
