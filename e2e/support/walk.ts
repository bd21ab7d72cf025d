// Small steps of a customer's walk through the app: finding a list row and its
// controls, scrolling a screen to its end, and saving a picture of each screen
// at rest for a person to look at, with axe's findings on it.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { type AxeReport, assertAccessible, axeReport } from './axe';
import { settle } from './screens';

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

/**
 * Saves numbered pictures of the screens of one walk under .e2e/screenshots/<folder>/, emptied first.
 * Each screen at rest is checked with axe, which fails on a serious or critical finding (see
 * ./axe); everything axe found on the way is listed in axe.json beside the pictures.
 */
export function screenshots(folder: string) {
  const dir = join(SHOTS_ROOT, folder);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  let n = 0;
  const found: Array<{ screen: string } & AxeReport> = [];
  /**
   * `end`: the screen scrolled to its end first. `settle` false: at once, mid-motion, and then not
   * checked with axe unless `axe` is true (a screen that stands still without settling).
   */
  return async (page: Page, name: string, opts: { settle?: boolean; end?: boolean; axe?: boolean } = {}) => {
    if (opts.end) await scrollToEnd(page);
    if (opts.settle !== false) await settle(page);
    n += 1;
    const screen = `${String(n).padStart(2, '0')}-${name}`;
    const file = join(dir, `${screen}.png`);
    await page.screenshot({ path: file, animations: 'allow' });
    if (opts.axe ?? opts.settle !== false) {
      const report = await axeReport(page);
      found.push({ screen, ...report });
      writeFileSync(join(dir, 'axe.json'), `${JSON.stringify(found, null, 2)}\n`);
      assertAccessible(report, screen);
    }
    return file;
  };
}
