// Page-load figures of a built app in Chromium at the phone viewport with the CPU
// slowed down 4x: the JavaScript and CSS the browser fetched before the home
// screen's first category cards were painted (gzip sizes of the very files,
// found through the page's resource timing), the chunks fetched later, the
// splash's first paint and the time from the splash's hand-over to the home
// screen's first cards. Used by bench/run.ts.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { newPhone } from '../e2e/support/browser';
import type { TestServer } from '../e2e/support/server';
import type { SessionAnswer } from '../src/protocol/messages';

export const CPU_SLOWDOWN = 4;
const ROOT = resolve(import.meta.dirname, '..');
const CARDS_PAINTED = 'mesora:home:cards-painted';
const CATEGORIES_ARRIVED = 'mesora:home:categories-arrived';
/** How long the page is left alone after the home screen, for the chunks fetched while idle. */
const SETTLE_MS = 6_000;

/** Dummy web settings for the firebase build: the page never reaches Google (every outside request is refused). */
const DUMMY_FIREBASE = {
  VITE_FIREBASE_API_KEY: 'bench-not-a-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'mesora-bench.invalid',
  VITE_FIREBASE_PROJECT_ID: 'mesora-bench',
  VITE_FIREBASE_STORAGE_BUCKET: 'mesora-bench.invalid',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  VITE_FIREBASE_VAPID_KEY: 'bench-not-a-vapid-key',
};

export type BuildMode = 'local' | 'firebase';

/** `vite build` (or `vite build --mode firebase`) into `outDir`. */
export async function buildApp(mode: BuildMode, outDir: string): Promise<void> {
  const saved = { ...process.env };
  if (mode === 'firebase') Object.assign(process.env, DUMMY_FIREBASE);
  try {
    await build({
      configFile: join(ROOT, 'vite.config.ts'),
      root: join(ROOT, 'src/app'),
      mode: mode === 'firebase' ? 'firebase' : 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const key of Object.keys(DUMMY_FIREBASE)) if (!(key in saved)) delete process.env[key];
  }
}

export type Asset = { path: string; gzip: number; start: number; kind: 'js' | 'css' };

export type LoadFigures = {
  /** navigation start → first contentful paint (the static splash). */
  fcp: number;
  /** the first screen after the splash entered the page. */
  handover: number | null;
  /** the main screen (drawer and home screen frame) entered the page. */
  drawer: number | null;
  categoriesArrived: number | null;
  cardsPainted: number | null;
  /** fetched up to the home screen's first painted cards (or the whole visit when it has none). */
  before: Asset[];
  /** fetched afterwards, while idle. */
  after: Asset[];
};

const gzipCache = new Map<string, number>();
async function gzipOf(distDir: string, path: string): Promise<number> {
  const file = join(distDir, path);
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = gzipSync(await readFile(file)).length;
    gzipCache.set(file, size);
  }
  return size;
}

/** Notes in the page when the first screen after the splash, and the main screen, enter it. */
function watchHandover() {
  const w = window as unknown as { __benchHandover?: number; __benchDrawer?: number };
  new MutationObserver((_, observer) => {
    if (w.__benchHandover === undefined) {
      // A screen built ahead under the splash counts once it is no longer held hidden.
      for (const r of document.querySelectorAll('.nav-route:not([data-route-held])')) {
        if (!r.querySelector('img[src*="splash"]')) w.__benchHandover = performance.now();
      }
    }
    if (w.__benchDrawer === undefined && document.querySelector('.md-screen')) w.__benchDrawer = performance.now();
    if (w.__benchHandover !== undefined && w.__benchDrawer !== undefined) observer.disconnect();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-route-held'] });
  performance.setResourceTimingBufferSize(100_000);
}

async function collect(page: Page) {
  return page.evaluate(
    ([painted, arrived]) => {
      const w = window as unknown as { __benchHandover?: number; __benchDrawer?: number };
      return {
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
        handover: w.__benchHandover ?? null,
        drawer: w.__benchDrawer ?? null,
        cardsPainted: performance.getEntriesByName(painted)[0]?.startTime ?? null,
        categoriesArrived: performance.getEntriesByName(arrived)[0]?.startTime ?? null,
        resources: performance
          .getEntriesByType('resource')
          .map((r) => ({ url: r.name, start: r.startTime }))
          .filter((r) => /\.(js|css)(\?|$)/.test(new URL(r.url).pathname)),
      };
    },
    [CARDS_PAINTED, CATEGORIES_ARRIVED] as const,
  );
}

export type LoadOptions = {
  signedInAs?: SessionAnswer;
  /** Tap the sign-in screen's skip when it shows, to reach the home screen. */
  skip?: boolean;
  /** Wait for the home screen's first cards (false: the firebase build, whose data never comes; its cut is the main screen). */
  expectHome: boolean;
};

/** One fresh visit of the app (new browser context, empty cache). */
export async function measureLoad(
  browser: Browser,
  server: TestServer,
  distDir: string,
  opts: LoadOptions,
): Promise<LoadFigures> {
  const { context, page } = await newPhone(browser, server, {
    signedInAs: opts.signedInAs,
    path: null,
    cpuSlowdown: CPU_SLOWDOWN,
  });
  try {
    await context.addInitScript(watchHandover);
    // Nothing touches the page before its load event, so the first paint is the page's own.
    await page.goto(server.url, { waitUntil: 'load' });
    if (opts.skip) {
      await page.getByText('تخطي', { exact: true }).click({ timeout: 60_000 });
    }
    if (opts.expectHome) {
      await page.waitForFunction((n) => performance.getEntriesByName(n).length > 0, CARDS_PAINTED, {
        timeout: 120_000,
      });
    } else {
      await page.waitForFunction(() => (window as { __benchDrawer?: number }).__benchDrawer !== undefined, null, {
        timeout: 60_000,
      });
    }
    await page.waitForTimeout(SETTLE_MS);
    const raw = await collect(page);
    const cut = (opts.expectHome ? raw.cardsPainted : raw.drawer) ?? Number.POSITIVE_INFINITY;
    const before: Asset[] = [];
    const after: Asset[] = [];
    for (const r of raw.resources) {
      const path = new URL(r.url).pathname;
      const asset: Asset = {
        path,
        gzip: await gzipOf(distDir, path),
        start: r.start,
        kind: path.endsWith('.css') ? 'css' : 'js',
      };
      (r.start <= cut ? before : after).push(asset);
    }
    return {
      fcp: raw.fcp,
      handover: raw.handover,
      drawer: raw.drawer,
      categoriesArrived: raw.categoriesArrived,
      cardsPainted: raw.cardsPainted,
      before,
      after,
    };
  } finally {
    await context.close();
  }
}

/** The vector animation player and its files, which may arrive after the home screen. */
export const isAnimationPlayer = (path: string) => /\/lottie[^/]*\.js$/.test(path);
export const isAnimationFile = (path: string) =>
  /\/(basket|user|food|timer|success|minion|like|error|topSlime|bottomSlime)-[\w-]+\.js$/.test(path);

export const sum = (assets: Asset[]) => assets.reduce((n, a) => n + a.gzip, 0);
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function median(values: number[]): number {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return Number.NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? (v[mid] as number) : ((v[mid - 1] as number) + (v[mid] as number)) / 2;
}

/**
 * Lighthouse's slow 4G as devtools applies it for real (its "devtools" throttling): 150 ms round
 * trips and 1.6 Mbit/s down, 750 kbit/s up, each adjusted by Lighthouse's factors for
 * request-level throttling (latency × 3.75, throughput × 0.9), with its 4x slower CPU.
 */
export const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

export type Fetched = { url: string; kind: string; bytes: number; start: number; end: number };

export type SplashFigures = {
  /** The first screen after the splash entered the page (navigation start = 0). */
  splashEnd: number;
  /** The home screen's first cards painted, and the first moment after it with no long task running. */
  cardsPainted: number;
  /** The first frame after the cards' paint with the page's fonts loaded and every picture in view shown. */
  complete: number;
  /** The later of the two: the home screen as the customer will see it, taking taps. */
  usable: number;
  /** Everything fetched (started) before `usable`, with its bytes on the wire; then everything after. */
  before: Fetched[];
  after: Fetched[];
  /** Bytes of the live connection's frames received before `usable`. */
  liveBytes: number;
  /** The main thread's long tasks from a second before the splash's end to the home screen's use, [start, end]. */
  longTasks: Array<[number, number]>;
};

/** Long tasks and the moment the splash leaves, noted by the page itself. */
function watchSplashEnd() {
  const w = window as unknown as { __splashEnd?: number; __complete?: number; __longTasks?: Array<[number, number]> };
  w.__longTasks = [];
  // Every 10 ms from the cards' paint on, until the fonts are in and every picture in view is drawn.
  // In view: inside the viewport and every clipping box around it (an intersection observer's
  // verdict), and neither hidden nor transparent. A network picture counts with its shimmer.
  // (Only unnamed functions in here: the page does not have the helpers a build adds to named ones.)
  const inView = new Set<Element>();
  const watched = new WeakSet<Element>();
  const io = new IntersectionObserver((entries) => {
    for (const e of entries) {
      if (e.isIntersecting) inView.add(e.target);
      else inView.delete(e.target);
    }
  });
  const poll = setInterval(() => {
    for (const el of document.querySelectorAll('.mesora-netimg, img')) {
      if (watched.has(el) || (el instanceof HTMLImageElement && el.closest('.mesora-netimg'))) continue;
      watched.add(el);
      io.observe(el);
    }
    if (performance.getEntriesByName('mesora:home:cards-painted').length === 0 || w.__splashEnd === undefined) return;
    const shown = [...inView].filter(
      (el) => el.isConnected && el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    );
    const drawn = shown.every((el) => {
      const img = el instanceof HTMLImageElement ? el : el.querySelector('img');
      const loading = (el as HTMLElement).dataset.phase === 'loading';
      return !loading && (img === null || (img.complete && img.naturalWidth > 0));
    });
    if (document.fonts.status === 'loaded' && drawn) {
      w.__complete = performance.now();
      clearInterval(poll);
      io.disconnect();
    }
  }, 10);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks?.push([e.startTime, e.startTime + e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing here: usable is the cards' paint
  }
  // The splash ends when the next screen starts to show: enters the page, or stops being held hidden.
  new MutationObserver((_, observer) => {
    for (const r of document.querySelectorAll('.nav-route:not([data-route-held])')) {
      if (!r.querySelector('img[src*="splash"]')) {
        w.__splashEnd = performance.now();
        observer.disconnect();
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-route-held'] });
  performance.setResourceTimingBufferSize(100_000);
}

/**
 * A signed-in customer's first visit (empty cache) under SLOW_4G and the 4x CPU, from navigation
 * to the home screen's first cards, and what the page fetched until the home screen was usable.
 */
export async function measureThrottledVisit(
  browser: Browser,
  server: TestServer,
  signedInAs: SessionAnswer,
): Promise<SplashFigures> {
  const { context, page } = await newPhone(browser, server, { signedInAs, path: null, cpuSlowdown: CPU_SLOWDOWN });
  try {
    await context.addInitScript(watchSplashEnd);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    // The live connection's frames, by the wall clock of their arrival.
    const frames: Array<{ at: number; bytes: number }> = [];
    cdp.on('Network.webSocketFrameReceived', (e) => {
      frames.push({ at: Date.now(), bytes: Buffer.byteLength(e.response.payloadData) });
    });
    await page.goto(server.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __complete?: number }).__complete !== undefined, null, {
      timeout: 120_000,
    });
    await page.waitForTimeout(SETTLE_MS);
    const raw = await page.evaluate((painted) => {
      const w = window as unknown as {
        __splashEnd?: number;
        __complete?: number;
        __longTasks?: Array<[number, number]>;
      };
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const entries = [
        ...(nav ? [{ url: nav.name, kind: 'document', bytes: nav.transferSize, start: 0, end: nav.responseEnd }] : []),
        ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
          url: r.name,
          kind: r.initiatorType,
          bytes: r.transferSize,
          start: r.startTime,
          end: r.responseEnd,
        })),
      ];
      return {
        timeOrigin: performance.timeOrigin,
        splashEnd: w.__splashEnd ?? Number.NaN,
        cardsPainted: performance.getEntriesByName(painted)[0]?.startTime ?? Number.NaN,
        complete: w.__complete ?? Number.NaN,
        longTasks: w.__longTasks ?? [],
        entries,
      };
    }, CARDS_PAINTED);
    // Usable once complete and no long task holds the main thread: the ones running then, or
    // starting before the one in progress ends, push the moment on.
    let usable = Math.max(raw.splashEnd, raw.cardsPainted, raw.complete);
    for (const [start, end] of [...raw.longTasks].sort((a, b) => a[0] - b[0]))
      if (start <= usable && end > usable) usable = end;
    const before: Fetched[] = [];
    const after: Fetched[] = [];
    for (const e of raw.entries) {
      const url = new URL(e.url);
      (e.start <= usable ? before : after).push({ ...e, url: url.origin === server.url ? url.pathname : e.url });
    }
    const cut = raw.timeOrigin + usable;
    const liveBytes = frames.filter((f) => f.at <= cut).reduce((n, f) => n + f.bytes, 0);
    return {
      splashEnd: raw.splashEnd,
      cardsPainted: raw.cardsPainted,
      complete: raw.complete,
      usable,
      before,
      after,
      liveBytes,
      longTasks: raw.longTasks.filter(([start, end]) => end >= raw.splashEnd - 1000 && start <= usable),
    };
  } finally {
    await context.close();
  }
}
