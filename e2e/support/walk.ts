// Small steps of a customer's walk through the app: moving the fake clock on
// without leaving the screens' animations behind, waiting for a screen to
// arrive and come to rest, choosing a drawer entry, and saving a picture of
// each screen for a person to look at.
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';

/** How far the page's clock is ahead of its animation timeline, in ms. */
const timelineLag = (page: Page) => page.evaluate(() => performance.now() - Number(document.timeline.currentTime ?? 0));

/**
 * Moves the fake clock on by `ms` (or runs `jump`, which does), then lets the
 * browser's animation timeline catch up. Animations started from script take
 * their start time from the page's clock, while the browser plays them on its
 * own timeline; after a jump of the clock alone they would wait out the jump
 * before moving. The timeline is played faster until it is level again.
 */
export async function advance(page: Page, ms: number, jump?: () => Promise<void>): Promise<void> {
  const level = await timelineLag(page);
  await (jump ? jump() : page.clock.runFor(ms));
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Animation.enable');
    for (let behind = (await timelineLag(page)) - level; behind > 30; behind = (await timelineLag(page)) - level) {
      await cdp.send('Animation.setPlaybackRate', { playbackRate: Math.min(50, Math.max(1.5, behind / 100)) });
      await new Promise((r) => setTimeout(r, 40));
    }
  } finally {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 }).catch(() => {});
    await cdp.detach().catch(() => {});
  }
}

/** The key of the one screen shown, or null while a transition shows two. */
export const shownScreen = (page: Page) =>
  page.evaluate(() => {
    const shown = [...document.querySelectorAll('.nav-route')].filter((r) => !r.hasAttribute('aria-hidden'));
    return shown.length === 1 ? (shown[0]?.getAttribute('data-route-key') ?? null) : null;
  });

/** Positions of the page's controls and headings, to tell when motion has ended. */
const layoutSignature = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('button, [role="button"], h1, h2, h3, input, textarea, article, li, p, span')]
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
export async function settle(page: Page, limitMs = 4_000): Promise<void> {
  const until = Date.now() + limitMs;
  let last = '';
  while (Date.now() < until) {
    const single = (await shownScreen(page)) !== null;
    const now = await layoutSignature(page);
    if (single && now === last) return;
    last = now;
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** Taps what opens (or leaves) a screen and waits until the new screen alone is shown. */
export async function navigate(page: Page, tap: () => Promise<unknown>): Promise<void> {
  const before = await shownScreen(page);
  await tap();
  const until = Date.now() + 10_000;
  for (;;) {
    const now = await shownScreen(page);
    if (now !== null && now !== before) return;
    if (Date.now() > until) throw new Error(`no new screen after the tap (still ${before})`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Waits until the shown page's title stands still, on the open (moved right) or the closed side. */
async function drawerSettles(page: Page, title: string, state: 'open' | 'closed'): Promise<void> {
  const heading = page.getByRole('heading', { name: title, exact: true });
  const width = page.viewportSize()?.width ?? 360;
  const until = Date.now() + 10_000;
  let last = Number.NaN;
  for (;;) {
    const box = await heading.boundingBox();
    const x = box ? box.x : Number.NaN;
    if (x === last && (state === 'open' ? x > width / 2 : x < width / 2)) return;
    if (Date.now() > until) throw new Error(`the drawer did not come to rest ${state} on ${title}`);
    last = x;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The title of the drawer entry on show. */
const shownTitle = (page: Page) => page.getByRole('heading', { level: 1 }).first().innerText();

/**
 * Opens the sliding menu, chooses an entry and waits until the drawer has closed
 * on it. Each tap waits for the drawer to be at rest: a tap while it moves is
 * ignored, and a choice made while it is still opening leaves the menu open.
 */
export async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  const before = (await shownTitle(page)).trim();
  await drawerSettles(page, before, 'closed');
  await page.getByRole('button', { name: 'القائمة', exact: true }).click();
  await drawerSettles(page, before, 'open');
  await page.getByRole('navigation').getByRole('button', { name: entry, exact: true }).click();
  await page.getByRole('heading', { name: entry, exact: true }).waitFor();
  await drawerSettles(page, entry, 'closed');
}

/** The innermost block holding a row's button of that name, for the controls beside it. */
export const rowOf = (scope: Page | Locator, name: string) =>
  scope
    .locator('div, li, article')
    .filter({ has: rowButton(scope, name) })
    .last();

/** The button of a list row whose text begins with the meal's name (its description follows). */
export const rowButton = (scope: Page | Locator, name: string) =>
  scope.getByRole('button').filter({ hasText: startsWith(name) });

/** A text that begins with `text`. */
export const startsWith = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`);

/** Scrolls the shown screen's main scrolling area (the tallest one) to its end. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const route = [...document.querySelectorAll('.nav-route')].find((r) => !r.hasAttribute('aria-hidden'));
    const scrollers = [...(route ?? document.body).querySelectorAll<HTMLElement>('*')].filter((el) => {
      const { overflowY } = getComputedStyle(el);
      const scrolls = (overflowY === 'auto' || overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 1;
      return scrolls && el.checkVisibility({ visibilityProperty: true });
    });
    const main = scrollers.sort((a, b) => b.clientHeight - a.clientHeight)[0];
    if (main) main.scrollTop = main.scrollHeight;
  });
}

const SHOTS_ROOT = resolve(import.meta.dirname, '../../.e2e/screenshots');

/** Saves numbered pictures of the screens of one walk under .e2e/screenshots/<folder>/, emptied first. */
export function screenshots(folder: string) {
  const dir = join(SHOTS_ROOT, folder);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  let n = 0;
  /** `end`: the screen scrolled to its end first. `settle` false: at once, mid-motion. */
  return async (page: Page, name: string, opts: { settle?: boolean; end?: boolean } = {}) => {
    if (opts.end) await scrollToEnd(page);
    if (opts.settle !== false) await settle(page);
    n += 1;
    const file = join(dir, `${String(n).padStart(2, '0')}-${name}.png`);
    await page.screenshot({ path: file, animations: 'allow' });
    return file;
  };
}
