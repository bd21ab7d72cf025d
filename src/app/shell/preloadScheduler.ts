// When the lazy screens' chunks are fetched: the sign-in screen at once when
// nobody is signed in (it follows the splash), everything else while the browser
// is idle once the home screen has painted its first cards, or after a few
// seconds when that never happens. The route table says what to fetch.
import { currentUser } from '../data/account';

export type Preloadable = { preload: () => Promise<unknown> };

export type PreloadPlan = {
  /** Everything, most likely next first, fetched one after the other. */
  byLikelihood: readonly Preloadable[];
  /** Fetched at once for a visitor who is not signed in. */
  signIn: Preloadable;
  /** The performance mark the home screen sets once its first cards are painted. */
  paintedMark: string;
  /** Fetched when a signed-out visitor starts filling in a form field. */
  onFirstField: () => Promise<unknown>;
};

const LATEST_PRELOAD_MS = 10_000;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2_000 });
  else setTimeout(run, 200);
}

/** Runs `load` once the customer starts filling in a form field; returns what stops waiting. */
function onFirstField(load: () => void): () => void {
  const onFocus = (event: FocusEvent) => {
    if (!(event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement)) return;
    stop();
    load();
  };
  const stop = () => document.removeEventListener('focusin', onFocus);
  document.addEventListener('focusin', onFocus);
  return stop;
}

export function startPreload(plan: PreloadPlan): void {
  let started = false;
  let stopFieldWatch = () => {};
  const all = () => {
    if (started) return;
    started = true;
    observer?.disconnect();
    clearTimeout(latest);
    stopFieldWatch();
    whenIdle(() => {
      // One after the other, so they never compete with what the screen is loading now.
      plan.byLikelihood.reduce<Promise<unknown>>((chain, s) => chain.then(() => s.preload()), Promise.resolve());
    });
  };
  currentUser()
    .then((user) => {
      if (user) return;
      void plan.signIn.preload();
      // The sign-in screen answers a filled-in form with snack bars: their messages load while the
      // customer fills it in, and for a visitor who skips on to the home screen only once it is idle.
      if (!started) stopFieldWatch = onFirstField(() => void plan.onFirstField());
    })
    .catch(() => undefined);
  const latest = setTimeout(all, LATEST_PRELOAD_MS);
  let observer: PerformanceObserver | null = null;
  if (performance.getEntriesByName(plan.paintedMark).length > 0) {
    all();
    return;
  }
  try {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(plan.paintedMark).length > 0) all();
    });
    observer.observe({ type: 'mark' });
  } catch {
    // no mark observer here: the timer alone starts the preload
  }
}
