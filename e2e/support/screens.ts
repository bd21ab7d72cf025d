// The app's screens as its navigation stack shows them. A route carries its
// state (entering, shown, leaving); every route under the top one is inert and
// hidden from assistive technology from the first frame of a push. The screen
// on show is the one reachable route once nothing enters or leaves.
import type { Locator, Page } from 'playwright-core';
import { until } from './wait';

/** The key of the one screen on show at rest, or null while a transition runs. */
const shownScreen = (page: Page) =>
  page.evaluate(() => {
    const routes = [...document.querySelectorAll('.nav-route')];
    if (routes.some((r) => r.getAttribute('data-route-state') !== 'shown')) return null;
    const reachable = routes.filter((r) => !r.hasAttribute('aria-hidden'));
    return reachable.length === 1 ? (reachable[0]?.getAttribute('data-route-key') ?? null) : null;
  });

/** Waits until one screen is on show with no transition running; returns its key. */
export const screenAtRest = (page: Page, timeoutMs = 10_000) =>
  until('one screen on show with no transition running', () => shownScreen(page).then((k) => k ?? undefined), {
    timeoutMs,
  });

/** Taps what opens (or leaves) a screen and waits until the new screen alone is shown. */
export async function navigate(page: Page, tap: () => Promise<unknown>): Promise<void> {
  const before = await shownScreen(page);
  await tap();
  await until(`a new screen at rest after the tap (was ${before})`, async () => {
    const now = await shownScreen(page);
    return now !== null && now !== before;
  });
}

/** Waits for a screen's sign to appear, then for the screen to come to rest. */
export async function arrived(page: Page, sign: Locator): Promise<void> {
  await sign.first().waitFor();
  await screenAtRest(page);
}

/** Positions of the page's controls and headings, to tell when motion has ended. */
const layoutSignature = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('button, [role="button"], h1, h2, h3, input, textarea, article, li, p, span')]
      // A box that content-visibility skips has no layout; reading one would make the browser render it.
      .filter((el) => el.checkVisibility({ contentVisibilityAuto: true }))
      .map((el) => {
        const r = el.getBoundingClientRect();
        return `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)}`;
      })
      .join(';'),
  );

/**
 * Waits until one screen is shown and its controls have stopped moving (two
 * equal readings a little apart), so a picture shows the screen at rest.
 * Endless decorations (animations, a carousel) do not move the controls.
 */
export async function settle(page: Page, timeoutMs = 10_000): Promise<void> {
  let last = '';
  await until(
    'the shown screen to stop moving',
    async () => {
      const single = (await shownScreen(page)) !== null;
      const now = await layoutSignature(page);
      const still = single && now === last;
      last = now;
      return still;
    },
    { timeoutMs, everyMs: 150 },
  );
}
