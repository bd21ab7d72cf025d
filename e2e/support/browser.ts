// The phone the browser tests and the benchmarks drive: Debian's Chromium
// through playwright-core, a 360 × 740 touch screen, optionally a slower CPU, a
// fake clock, a signed-in session and stored preferences put in place before
// the app's first script runs.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import type { SessionAnswer } from '../../src/protocol/messages';
import { navigate, screenAtRest } from './screens';
import { until } from './wait';

const SESSION_KEY = 'mesora.auth.session';
const PREF_PREFIX = 'mesora.';

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    const found = execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // fall through to the usual place
  }
  return '/usr/bin/chromium';
}

/** A positive number from the environment, or undefined. */
const fromEnv = (name: string) => {
  const n = Number(process.env[name]);
  return Number.isFinite(n) && n > 0 ? n : undefined;
};

/**
 * MESORA_E2E_SLOWMO (ms between the driver's actions) and MESORA_E2E_CPU_THROTTLE
 * (a factor: the page's CPU that many times slower) shake out tests that assume
 * an order of events the app does not promise. `localOnly`: no host but this
 * machine resolves, so a firebase build never reaches Google (without
 * intercepting requests, which would slow every load that a benchmark times).
 */
export function launchBrowser(opts: { localOnly?: boolean } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    slowMo: fromEnv('MESORA_E2E_SLOWMO'),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--disable-features=Translate,MediaRouter,OptimizationHints',
      ...(opts.localOnly ? ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'] : []),
    ],
  });
}

export type PhoneOptions = {
  signedInAs?: SessionAnswer;
  /** Preferences as the app stores them: text → kind "string", number → kind "int". */
  prefs?: Record<string, string | number>;
  /** Installs Playwright's fake clock before the app loads. */
  clock?: boolean;
  /** Path to open (default "/"); `null` opens nothing. */
  path?: string | null;
  reducedMotion?: boolean;
  /** Lets the app's offline service worker run; blocked otherwise, so each test starts from the server. */
  serviceWorkers?: boolean;
  /** The page's CPU this many times slower (MESORA_E2E_CPU_THROTTLE when not given). */
  cpuSlowdown?: number;
};

export type Phone = { context: BrowserContext; page: Page; logs: string[] };

const clocked = new WeakSet<Page>();

export async function newPhone(browser: Browser, server: { url: string }, opts: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    screen: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Africa/Cairo',
    reducedMotion: opts.reducedMotion ? 'reduce' : 'no-preference',
    serviceWorkers: opts.serviceWorkers ? 'allow' : 'block',
  });
  const entries: Array<[string, string]> = [];
  if (opts.signedInAs) entries.push([SESSION_KEY, JSON.stringify(opts.signedInAs)]);
  for (const [key, value] of Object.entries(opts.prefs ?? {})) {
    const entry = typeof value === 'number' ? { kind: 'int', value } : { kind: 'string', value };
    entries.push([PREF_PREFIX + key, JSON.stringify(entry)]);
  }
  if (entries.length > 0) {
    // Only on the first load of the page: a reload must keep what the app stored since.
    await context.addInitScript((list: Array<[string, string]>) => {
      if (!location.protocol.startsWith('http')) return;
      if (sessionStorage.getItem('mesora.test.seeded')) return;
      sessionStorage.setItem('mesora.test.seeded', '1');
      for (const [k, v] of list) localStorage.setItem(k, v);
    }, entries);
  }
  const page = await context.newPage();
  const throttle = opts.cpuSlowdown ?? fromEnv('MESORA_E2E_CPU_THROTTLE');
  if (throttle) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  const logs: string[] = [];
  page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  if (opts.clock) {
    // The fake clock replaces the whole performance object; only its time should be fake.
    // The real one's marks and entries are put back, so the app's own timing marks
    // (which start the idle loading of later screens) work under the fake clock too.
    await context.addInitScript(() => {
      (globalThis as { __realPerformance?: Performance }).__realPerformance = performance;
    });
    await page.clock.install();
    await context.addInitScript(() => {
      const real = (globalThis as { __realPerformance?: Performance }).__realPerformance;
      if (!real || real === performance) return;
      const fake = performance as unknown as Record<string, unknown>;
      for (const key of [
        'mark',
        'measure',
        'getEntries',
        'getEntriesByName',
        'getEntriesByType',
        'clearMarks',
        'clearMeasures',
      ] as const) {
        fake[key] = real[key].bind(real);
      }
    });
    clocked.add(page);
  }
  if (opts.path !== null) await page.goto(new URL(opts.path ?? '/', server.url).href);
  return { context, page, logs };
}

/** How far the page's clock is ahead of its animation timeline, in ms. */
const timelineLag = (page: Page) => page.evaluate(() => performance.now() - Number(document.timeline.currentTime ?? 0));

/**
 * Moves the fake clock on by `ms` (or runs `jump`, which does), then lets the
 * browser's animation timeline catch up. Animations that take their start time
 * from the page's clock play on the browser's own timeline; after a jump of the
 * clock alone they would wait out the jump before moving. The timeline is
 * played faster until it is level again, so the page's motion is where it would
 * be had the time really passed.
 */
export async function advance(page: Page, ms: number, jump?: () => Promise<void>): Promise<void> {
  const level = await timelineLag(page);
  await (jump ? jump() : page.clock.runFor(ms));
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Animation.enable');
    await until(
      'the animation timeline to catch up with the clock',
      async () => {
        const behind = (await timelineLag(page)) - level;
        if (behind <= 30) return true;
        await cdp.send('Animation.setPlaybackRate', { playbackRate: Math.min(50, Math.max(1.5, behind / 100)) });
        return false;
      },
      { timeoutMs: 15_000, everyMs: 40 },
    );
  } finally {
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 }).catch(() => {});
    await cdp.detach().catch(() => {});
  }
}

/**
 * Gets past the 4 s splash: fast-forwards the fake clock (and the animations
 * with it), or waits for the hand-over; returns once the next screen is at rest.
 */
export async function skipSplash(page: Page): Promise<void> {
  const splashScreen = page.locator('.nav-route img[src*="splash"]');
  await splashScreen.waitFor({ state: 'attached', timeout: 15_000 });
  if (clocked.has(page)) await advance(page, 4_000);
  await splashScreen.waitFor({ state: 'detached', timeout: 15_000 });
  await screenAtRest(page);
}

/**
 * A phone on the main screen's home entry, at rest: on the fake clock, past the
 * splash, and past the sign-in screen with "تخطي" unless signed in.
 */
export async function homeScreen(browser: Browser, server: { url: string }, opts: PhoneOptions = {}): Promise<Phone> {
  const phone = await newPhone(browser, server, { clock: true, ...opts });
  await skipSplash(phone.page);
  if (!opts.signedInAs) await navigate(phone.page, () => phone.page.getByRole('button', { name: 'تخطي' }).click());
  await phone.page.getByRole('heading', { name: 'الرئيسيه', exact: true }).waitFor();
  await screenAtRest(phone.page);
  return phone;
}

/** The app's stored preferences, decoded: key without the "mesora." prefix → value. */
export function readPrefs(page: Page): Promise<Record<string, string | number>> {
  return page.evaluate((prefix) => {
    const out: Record<string, string | number> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (!key?.startsWith(prefix)) continue;
      try {
        const entry = JSON.parse(localStorage.getItem(key) ?? 'null') as { kind?: unknown; value?: unknown } | null;
        if (entry?.kind === 'string' && typeof entry.value === 'string') out[key.slice(prefix.length)] = entry.value;
        if (entry?.kind === 'int' && typeof entry.value === 'number') out[key.slice(prefix.length)] = entry.value;
      } catch {
        // not a preference (the session, for one)
      }
    }
    return out;
  }, PREF_PREFIX);
}
