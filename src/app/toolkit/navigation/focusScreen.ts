// Where the keyboard's and the screen reader's focus goes as screens come and go.
// The screens underneath are inert, so without this the focus would fall back to
// the page itself: a screen that comes on top takes it to its title, and the
// screen a pop shows again gets it back on the control that opened the other.
import './focusScreen.css';

/** The title a screen is announced by: its first shown top-level heading. */
const TITLE = 'h1, [role="heading"][aria-level="1"]';

/** The element that has the focus now, or null when nothing in particular does. */
export function focusedControl(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

const shownTitle = (screen: HTMLElement) =>
  [...screen.querySelectorAll<HTMLElement>(TITLE)].find(
    (h) => !h.closest('[inert], [aria-hidden="true"]') && h.getClientRects().length > 0,
  ) ?? null;

/** Focus moved programmatically only: the title is not a stop of the Tab key. */
function focusQuietly(el: HTMLElement): void {
  const added = !el.hasAttribute('tabindex');
  if (added) el.setAttribute('tabindex', '-1');
  el.setAttribute('data-screen-focus', '');
  el.addEventListener(
    'blur',
    () => {
      if (added) el.removeAttribute('tabindex');
      el.removeAttribute('data-screen-focus');
    },
    { once: true },
  );
  el.focus({ preventScroll: true });
}

/**
 * Puts the focus on the screen's title, or on the screen itself until a title
 * appears (a screen whose code is still loading). Focus the customer moved
 * meanwhile is left alone. Returns what stops waiting for the title.
 */
export function focusScreen(screen: HTMLElement): () => void {
  const title = shownTitle(screen);
  if (title) {
    focusQuietly(title);
    return () => {};
  }
  focusQuietly(screen);
  const observer = new MutationObserver(() => {
    const found = shownTitle(screen);
    if (!found) return;
    observer.disconnect();
    if (document.activeElement === screen || document.activeElement === document.body) focusQuietly(found);
  });
  observer.observe(screen, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/** Gives the focus back to `opener` when it is still on the shown screen; false when it cannot. */
export function restoreFocus(opener: HTMLElement | null, screen: HTMLElement): boolean {
  if (!opener?.isConnected || !screen.contains(opener) || opener.closest('[inert]')) return false;
  opener.focus({ preventScroll: true });
  return document.activeElement === opener;
}
