// The main screen's sliding menu, used as a customer does: open it, wait until
// it is fully open, then choose an entry and wait until it has closed on it.
// The drawer ignores a toggle while it is still moving, so an entry chosen
// during the opening run shows its page but leaves the menu open.
import type { Page } from 'playwright-core';
import { screenAtRest } from './screens';
import { until } from './wait';

/**
 * How far open the shown screen's drawer is: the panel's left edge over the
 * drawer's width, 0 closed and 0.8 open; null when no drawer is shown. Measured
 * against the drawer's own box, so a page transition around it does not matter.
 */
const openFraction = (page: Page) =>
  page.evaluate(() => {
    const shown = [...document.querySelectorAll('.nav-route')].filter((r) => !r.hasAttribute('aria-hidden'));
    const engine = shown.at(-1)?.querySelector('.hd-engine');
    const panel = engine?.querySelector('.hd-panel');
    if (!engine || !panel) return null;
    const box = engine.getBoundingClientRect();
    return box.width > 0 ? (panel.getBoundingClientRect().left - box.left) / box.width : null;
  });

const OPEN_FRACTION = 0.8;

/** Waits until the shown drawer has come to rest open or closed (two equal readings at that end). */
export async function drawerAtRest(page: Page, state: 'open' | 'closed', timeoutMs = 10_000): Promise<void> {
  const want = state === 'open' ? OPEN_FRACTION : 0;
  let last: number | null = null;
  await until(
    `the drawer to come to rest ${state}`,
    async () => {
      const now = await openFraction(page);
      const still = now !== null && last !== null && Math.abs(now - want) < 0.002 && Math.abs(now - last) < 0.0005;
      last = now;
      return still;
    },
    { timeoutMs, everyMs: 50 },
  );
}

/** Taps the app bar's menu button and waits until the drawer is fully open. */
export async function openDrawer(page: Page): Promise<void> {
  await screenAtRest(page);
  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  await drawerAtRest(page, 'open');
}

/** Opens the drawer, chooses the entry once it is fully open and waits until the drawer has closed on it. */
export async function openDrawerEntry(page: Page, name: string): Promise<void> {
  await openDrawer(page);
  const entry = page.getByRole('navigation').getByRole('button', { name, exact: true });
  await entry.click();
  await drawerAtRest(page, 'closed');
  // The closed menu is out of the accessibility tree: its entry is read from there all the same.
  const chosen = page
    .locator('.nav-route:not([aria-hidden]) .hd-menu-layer')
    .getByRole('button', { name, exact: true, includeHidden: true });
  if ((await chosen.getAttribute('aria-current')) !== 'page') throw new Error(`the entry ${name} was not chosen`);
}

/**
 * Chooses a drawer entry by CSS alone: a query by role or text reads the hidden
 * pages too, and would itself make the browser render them.
 */
export async function chooseEntry(page: Page, name: string): Promise<void> {
  await page.locator('.hd-slot:not(.hd-slot-hidden) .hd-app-bar-menu').click();
  await drawerAtRest(page, 'open');
  await page.locator('.hd-menu-layer button', { hasText: name }).click();
  await drawerAtRest(page, 'closed');
}
