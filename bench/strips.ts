// The first meal strip of a home-screen category card: categories of 5, 50, 200
// and 500 meals (sorted first, so their cards are at the top of the list) on a
// fresh local server; Chromium at a phone viewport with the CPU slowed down 4x.
// Per size and page load: the category's top card tapped → the strip's first
// meal card painted (the frame that shows it, then a task). Used by bench/menu.ts.
import type { Browser } from 'playwright-core';
import { newPhone, skipSplash } from '../e2e/support/browser';
import type { TestServer } from '../e2e/support/server';
import { spread } from './status';

export const STRIP_SIZES = [5, 50, 200, 500] as const;

/** A 20-character id that sorts before the seeded ones. */
const idOf = (prefix: string, n: number) => `0${prefix}${String(n).padStart(19 - prefix.length, '0')}`;
const nameOf = (meals: number) => `قسم فيه ${meals} وجبة`;

/** Writes one category per size with that many meals through the admin write API. */
export async function loadStripCategories(server: TestServer, sizes: readonly number[] = STRIP_SIZES) {
  const writes: Array<{ path: string; data: Parameters<TestServer['write']>[2] }> = [];
  for (const [c, count] of sizes.entries()) {
    const catId = idOf('stripCat', c);
    writes.push({ path: `categories/${catId}`, data: { name: nameOf(count), image: '/media/categories/pizza.svg' } });
    for (let m = 0; m < count; m++) {
      const price = [
        { key: 'صغير', value: String(20 + (m % 50)) },
        { key: 'كبير', value: String(40 + (m % 50)) },
      ].slice(0, 1 + (m % 2));
      writes.push({
        path: `meals/${idOf(`strip${c}m`, m)}`,
        data: {
          catId,
          subId: '',
          name: m % 3 === 0 ? `وجبة رقم ${m + 1} بالجبنة والزيتون والفلفل` : `وجبة رقم ${m + 1}`,
          image: '/media/meals/pizza-margherita.svg',
          description: 'وصف قصير للوجبة',
          price,
        },
      });
    }
  }
  for (let i = 0; i < writes.length; i += 50)
    await Promise.all(writes.slice(i, i + 50).map((w) => server.write('set', w.path, w.data)));
}

/** One page load: taps the category's top card and returns the time to its strip's first painted meal card. */
async function firstStripOnce(browser: Browser, server: TestServer, meals: number, cpuSlowdown: number) {
  const { page, context } = await newPhone(browser, server, { cpuSlowdown });
  try {
    await skipSplash(page);
    await page.getByText('تخطي').click();
    const name = nameOf(meals);
    const top = page.getByText(name, { exact: true }).first();
    await top.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1_000); // the page transition to the home screen
    // Passed as text: the bundler's helpers around named functions do not exist in the page.
    await page.evaluate(`(() => {
      const label = ${JSON.stringify(name)};
      window.__benchStrip = new Promise((res) => {
        let tapped = -1;
        window.addEventListener('click', () => { tapped = performance.now(); }, { capture: true, once: true });
        const observer = new MutationObserver(() => {
          if (tapped < 0) return;
          const list = [...document.querySelectorAll('ul')].find((u) => u.getAttribute('aria-label') === label);
          if (!list?.querySelector('.mn-meal-card')) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => res(performance.now() - tapped), 0));
        });
        observer.observe(document.body, { subtree: true, childList: true });
      });
    })()`);
    await top.click();
    return await page.evaluate(() => (window as unknown as { __benchStrip: Promise<number> }).__benchStrip);
  } finally {
    await context.close();
  }
}

/** Prints one row per size: the first strip's time, median of `runs` page loads with their spread. */
export async function printStripTable(
  browser: Browser,
  server: TestServer,
  opts: { runs: number; cpuSlowdown: number; sizes?: readonly number[] },
): Promise<void> {
  console.log(
    `  meals in the category | top card tapped → first meal cards painted, CPU ${opts.cpuSlowdown}x slower, median (min–max) of ${opts.runs}`,
  );
  for (const meals of opts.sizes ?? STRIP_SIZES) {
    const times: number[] = [];
    for (let run = 0; run < opts.runs; run++)
      times.push(await firstStripOnce(browser, server, meals, opts.cpuSlowdown));
    console.log(`  ${String(meals).padStart(21)} | ${spread(times)}`);
  }
}
