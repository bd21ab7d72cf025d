// Home-screen figures for a large menu: 200 categories and 5,000 meals loaded
// into a fresh local server, Chromium at a phone viewport with the CPU slowed
// down 4x. Prints, for the large menu and for the seeded small one, the time
// from the categories' arrival to the first painted category cards, and the
// JS heap after scrolling the whole list (after a garbage collection). The
// paint is the frame that showed the first category name (Element Timing);
// the app's own mark, set by the first task after the painted frame (ahead of
// the tasks waiting then), is printed beside it; the paint is presented a little
// after that frame's task, so the mark can come first. Then the first
// meal strip of categories of 5, 50, 200 and 500 meals (bench/strips.ts).
// Run: npx tsx bench/menu.ts [--strips]   (builds the app into a temporary folder
// first; --strips measures the meal strips only; BENCH_LOADS=n page loads per
// figure instead of 3)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, newPhone, skipSplash } from '../e2e/support/browser';
import { startTestServer, type TestServer } from '../e2e/support/server';
import type { WireDoc } from '../src/protocol/values';
import { loadStripCategories, printStripTable } from './strips';

const CATEGORIES = 200;
const MEALS = 5_000;
const CPU_SLOWDOWN = 4;
const ARRIVED = 'mesora:home:categories-arrived';
const PAINTED = 'mesora:home:cards-painted';

/** A 20-character id that sorts in creation order. */
const idOf = (prefix: string, n: number) => `${prefix}${String(n).padStart(20 - prefix.length, '0')}`;

async function inBatches<T>(items: T[], size: number, run: (item: T) => Promise<void>) {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(run));
}

/** Writes the generated menu through the admin write API; every tenth category has three subcategories. */
async function loadLargeMenu(server: TestServer) {
  const writes: Array<{ path: string; data: WireDoc }> = [];
  const subsOf = new Map<number, string[]>();
  for (let c = 0; c < CATEGORIES; c++) {
    writes.push({
      path: `categories/${idOf('benchCat', c)}`,
      data: { name: `قسم رقم ${c + 1}`, image: '/media/categories/pizza.svg' },
    });
    if (c % 10 === 0) {
      const subs = [0, 1, 2].map((s) => idOf(`benchSub${s}`, c));
      subsOf.set(c, subs);
      for (const [s, id] of subs.entries()) {
        writes.push({
          path: `subCategories/${id}`,
          data: {
            name: `فرع ${s + 1} من قسم ${c + 1}`,
            image: '/media/meals/kebab.svg',
            parentId: idOf('benchCat', c),
          },
        });
      }
    }
  }
  for (let m = 0; m < MEALS; m++) {
    const c = m % CATEGORIES;
    const subs = subsOf.get(c);
    const sizes = [
      { key: 'صغير', value: String(20 + (m % 50)) },
      { key: 'كبير', value: String(40 + (m % 50)) },
    ].slice(0, 1 + (m % 2));
    writes.push({
      path: `meals/${idOf('benchMeal', m)}`,
      data: {
        catId: idOf('benchCat', c),
        subId: subs?.[m % subs.length] ?? '',
        name: `وجبة رقم ${m + 1}`,
        image: '/media/meals/pizza-margherita.svg',
        description: 'وصف قصير للوجبة يكفي لسطرين في القائمة',
        price: sizes,
      },
    });
  }
  await inBatches(writes, 50, (w) => server.write('set', w.path, w.data));
}

async function heapAfterGc(cdp: CDPSession) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Scrolls the home list to its end in steps, letting each step's cards mount. */
async function scrollWholeList(page: Page): Promise<{ mountedMax: number; mountedAtEnd: number }> {
  // Passed as text: the bundler's helpers around named functions do not exist in the page.
  return page.evaluate(`(async () => {
    const scroller = document.querySelector('.mn-screen .mn-scroll');
    if (!scroller) throw new Error('no home list on screen');
    const mounted = () => document.querySelectorAll('.mn-cat-slot > *').length;
    let mountedMax = 0;
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) {
      scroller.scrollTop += scroller.clientHeight;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30)));
      mountedMax = Math.max(mountedMax, mounted());
    }
    await new Promise((r) => setTimeout(r, 200));
    return { mountedMax, mountedAtEnd: mounted() };
  })()`);
}

const RUNS = Number(process.env.BENCH_LOADS ?? 3);

type FirstPaint = { painted: number; marked: number };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const list = (values: number[]) => values.map((t) => t.toFixed(0)).join(', ');

async function measure(label: string, server: TestServer) {
  const runs: FirstPaint[] = [];
  for (let run = 1; run <= RUNS; run++) runs.push(await measureOnce(label, server, run === RUNS));
  const painted = runs.map((r) => r.painted);
  const marked = runs.map((r) => r.marked);
  console.log(
    `${label}: median of ${RUNS} page loads, categories arrived -> first cards painted: ${median(painted).toFixed(0)} ms (runs: ${list(painted)}); the app's mark: ${median(marked).toFixed(0)} ms (runs: ${list(marked)})`,
  );
}

/** In the page: the paint times of the category names, read through Element Timing. */
function watchCategoryNames() {
  const w = window as unknown as { __benchNamesPainted?: number[] };
  w.__benchNamesPainted = [];
  new PerformanceObserver((entries) => {
    for (const e of entries.getEntries() as Array<PerformanceEntry & { renderTime?: number }>)
      if (e.renderTime) w.__benchNamesPainted?.push(e.renderTime);
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.mn-cat-name:not([elementtiming])'))
      el.setAttribute('elementtiming', 'category-name');
  }).observe(document, { childList: true, subtree: true });
}

/** One page load; prints the details on the last run and returns its first-paint times. */
async function measureOnce(label: string, server: TestServer, report: boolean): Promise<FirstPaint> {
  const browser = await launchBrowser();
  try {
    const { page, context } = await newPhone(browser, server, { cpuSlowdown: CPU_SLOWDOWN, path: null });
    await context.addInitScript(watchCategoryNames);
    await page.goto(server.url);
    await skipSplash(page);
    // The driver's helpers in the page are evaluated on their first use (some 40 ms of script at this
    // slowdown): that use comes before the timed part, not in the middle of the first cards' frame.
    await page.waitForFunction(() => true);
    await page.getByText('تخطي').click();
    await page.waitForFunction((name: string) => performance.getEntriesByName(name).length > 0, PAINTED, {
      timeout: 120_000,
    });
    await page.waitForFunction(
      () => ((window as { __benchNamesPainted?: number[] }).__benchNamesPainted ?? []).length > 0,
    );
    const times = await page.evaluate(
      ([a, p]: readonly [string, string]) => ({
        arrived: performance.getEntriesByName(a)[0]!.startTime,
        marked: performance.getEntriesByName(p)[0]!.startTime,
        painted: Math.min(...((window as { __benchNamesPainted?: number[] }).__benchNamesPainted ?? [])),
        slots: document.querySelectorAll('.mn-cat-slot').length,
        mounted: document.querySelectorAll('.mn-cat-slot > *').length,
      }),
      [ARRIVED, PAINTED] as const,
    );
    const firstPaint = { painted: times.painted - times.arrived, marked: times.marked - times.arrived };
    if (!report) {
      await context.close();
      return firstPaint;
    }
    const cdp = await context.newCDPSession(page);
    const heapBefore = await heapAfterGc(cdp);
    const scrolled = await scrollWholeList(page);
    const heapAfter = await heapAfterGc(cdp);
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
    console.log(
      [
        `${label}: ${times.slots} categories, ${times.mounted} cards mounted once painted`,
        `  categories arrived -> first cards painted: ${firstPaint.painted.toFixed(0)} ms, the app's mark ${firstPaint.marked.toFixed(0)} ms (CPU ${CPU_SLOWDOWN}x slower)`,
        `  categories arrived at ${times.arrived.toFixed(0)} ms after navigation start`,
        `  JS heap after GC: ${mb(heapBefore)} on arrival, ${mb(heapAfter)} after scrolling the whole list`,
        `  cards mounted while scrolling: at most ${scrolled.mountedMax}, ${scrolled.mountedAtEnd} at the end`,
      ].join('\n'),
    );
    await context.close();
    return firstPaint;
  } finally {
    await browser.close();
  }
}

async function main() {
  const distDir = await mkdtemp(join(tmpdir(), 'mesora-bench-dist-'));
  process.env.MESORA_DIST_DIR = distDir;
  const root = resolve(import.meta.dirname, '..');
  await build({ configFile: join(root, 'vite.config.ts'), root: join(root, 'src/app'), logLevel: 'error' });
  const small = await startTestServer();
  const large = await startTestServer();
  const strips = await startTestServer();
  try {
    if (!process.argv.includes('--strips')) {
      const started = Date.now();
      await loadLargeMenu(large);
      console.log(
        `loaded ${CATEGORIES} categories and ${MEALS} meals in ${((Date.now() - started) / 1000).toFixed(1)} s`,
      );
      await measure('seeded menu', small);
      await measure('large menu', large);
    }
    await loadStripCategories(strips);
    const browser = await launchBrowser();
    try {
      await printStripTable(browser, strips, { runs: RUNS, cpuSlowdown: CPU_SLOWDOWN });
    } finally {
      await browser.close();
    }
  } finally {
    await Promise.all([small.stop(), large.stop(), strips.stop()]);
    await rm(distDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
