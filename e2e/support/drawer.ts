// The main screen's sliding menu, used as a customer does: open it, wait until
// it is fully open, then choose an entry and wait until it has closed on it.
// The drawer ignores a toggle while it is still moving, so an entry chosen
// during the opening run shows its page but leaves the menu open.
import type { Page } from 'playwright-core';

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
  const until = Date.now() + timeoutMs;
  let last: number | null = null;
  for (;;) {
    const now = await openFraction(page);
    if (now !== null && last !== null && Math.abs(now - want) < 0.002 && Math.abs(now - last) < 0.0005) return;
    if (Date.now() > until) throw new Error(`the drawer did not come to rest ${state} (at ${now})`);
    last = now;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Taps the app bar's menu button and waits until the drawer is fully open. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  await drawerAtRest(page, 'open');
}

/** Opens the drawer, chooses the entry once it is fully open and waits until the drawer has closed on it. */
export async function openDrawerEntry(page: Page, name: string): Promise<void> {
  await openDrawer(page);
  const entry = page.getByRole('navigation').getByRole('button', { name, exact: true });
  await entry.click();
  await drawerAtRest(page, 'closed');
  if ((await entry.getAttribute('aria-current')) !== 'page') throw new Error(`the entry ${name} was not chosen`);
}
