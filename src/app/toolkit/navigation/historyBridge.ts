// Ties the navigation stack to the browser's history. The app owns two history
// entries: its base entry and a guard entry on top of it. The phone's back
// button (or the browser's back) leaves the guard for the base; the app then
// runs its back action and puts the guard back, so a refused back changes
// nothing and every later back press arrives here again.

const GUARD = 'mesora-guard';
const BASE = 'mesora-base';

type Marked = { [BASE]?: true; [GUARD]?: true };

function marks(state: unknown): Marked {
  return state && typeof state === 'object' ? (state as Marked) : {};
}

let onBack: (() => void) | null = null;
let closing = false;
let listening = false;

function armGuard(): void {
  if (marks(history.state)[GUARD]) return;
  history.pushState({ [GUARD]: true }, '');
}

function onPopState(event: PopStateEvent): void {
  if (closing) return;
  // Moving forward onto the guard again (after leaving and coming back) is not a back press.
  if (marks(event.state)[GUARD]) return;
  onBack?.();
  if (!closing) armGuard();
}

function onPageShow(event: PageTransitionEvent): void {
  // Restored from the back-forward cache after leaving: the app is open again.
  if (!event.persisted) return;
  closing = false;
  armGuard();
}

/** Starts listening; `back` runs for every back press while the app is open. */
export function attachHistory(back: () => void): () => void {
  onBack = back;
  if (!listening) {
    listening = true;
    if (!marks(history.state)[GUARD]) history.replaceState({ ...marks(history.state), [BASE]: true }, '');
    armGuard();
    window.addEventListener('popstate', onPopState);
    window.addEventListener('pageshow', onPageShow);
  }
  return () => {
    if (onBack === back) onBack = null;
  };
}

function isStandalone(): boolean {
  const nav = window.navigator as Navigator & { standalone?: boolean };
  return nav.standalone === true || window.matchMedia?.('(display-mode: standalone)').matches === true;
}

/**
 * Leaves the app as the back button on a phone's last screen would: steps back
 * past the app's own history entries and closes a standalone window.
 */
export function closeApp(): void {
  if (closing) return;
  closing = true;
  if (isStandalone()) window.close();
  const onGuard = marks(history.state)[GUARD] === true;
  const own = onGuard ? 2 : 1;
  if (history.length > own) history.go(-own);
  else window.close();
  // Still here (nothing before the app to go back to, and the window stays open):
  // keep answering the back button.
  setTimeout(() => {
    if (document.visibilityState === 'visible' && closing) {
      closing = false;
      armGuard();
    }
  }, 1000);
}
