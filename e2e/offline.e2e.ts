// The installable offline shell: once visited, the app starts without a
// network from its service worker's cache and says that it has no connection;
// live data never comes from a cache and arrives as soon as the server can be
// reached again; a new release downloads only the files it changed. Real clock:
// the 4 s splash and page transitions run as on a phone.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhone, skipSplash } from './support/browser';
import { buildInProcess } from './support/build';
import { openDrawerEntry } from './support/drawer';
import { startTestServer, type TestServer } from './support/server';
import { browserSuite } from './support/suite';

const NO_CONNECTION = 'لا يوجد اتصال بالإنترنت';
const RETRYING = 'جاري إعادة المحاولة…';
const SKIP = 'تخطي';
/** A seeded category's name and picture. */
const CATEGORY = 'بيتزا';
const CATEGORY_PICTURE = '/media/categories/pizza.svg';

const banner = (page: Page) => page.getByRole('status').filter({ hasText: NO_CONNECTION });

/** Waits until the offline worker is installed and controls the page. */
async function untilControlled(page: Page): Promise<void> {
  const controlled = page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });
  const ready = await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready.then(() => 'ready'),
      new Promise<string>((resolve) => setTimeout(resolve, 30_000, 'not ready')),
    ]),
  );
  // Says where the install stopped instead of leaving the test to its time limit.
  if (ready !== 'ready') {
    const state = await page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration('/');
      return r ? { installing: r.installing?.state, waiting: r.waiting?.state, active: r.active?.state } : null;
    });
    throw new Error(`the offline worker did not become ready: ${JSON.stringify(state)}`);
  }
  await controlled;
}

/** Every URL in the page's caches, with the cache it is in. */
function cachedUrls(page: Page): Promise<Array<{ cache: string; path: string }>> {
  return page.evaluate(async () => {
    const out: Array<{ cache: string; path: string }> = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) out.push({ cache: name, path: new URL(request.url).pathname });
    }
    return out;
  });
}

/** What a fetch from the page gets: its status, or "failed" when nothing answered. */
function fetchFromPage(page: Page, path: string): Promise<number | 'failed'> {
  return page.evaluate(
    (p) =>
      fetch(p, { cache: 'no-store' }).then(
        (r) => r.status,
        () => 'failed' as const,
      ),
    path,
  );
}

/** The shell after a start: the app's own page with its splash, then the sign-in screen. */
async function expectShellStarted(page: Page): Promise<void> {
  await skipSplash(page);
  await page.getByRole('button', { name: SKIP }).waitFor();
  expect(await page.title()).toBe('Mesora App');
}

describe('offline app shell', () => {
  const suite = browserSuite();

  it('starts without a network after one visit, shows the banner, and loads live lists once back online', async () => {
    const { context, page, logs } = await newPhone(suite.browser, suite.server, { serviceWorkers: true });
    await expectShellStarted(page);
    await page.getByRole('button', { name: SKIP }).click();
    await page.getByText(CATEGORY, { exact: true }).first().waitFor();
    await untilControlled(page);
    expect(await banner(page).count()).toBe(0);

    // The push worker keeps its own scope beside the shell's; the page stays with the shell's worker.
    const workers = await page.evaluate(async () => {
      await navigator.serviceWorker.register('/firebase-messaging-sw.js', {
        scope: '/firebase-cloud-messaging-push-scope',
      });
      const all = await navigator.serviceWorker.getRegistrations();
      return {
        scopes: all.map((r) => new URL(r.scope).pathname).sort(),
        controller: new URL(navigator.serviceWorker.controller?.scriptURL ?? 'about:blank').pathname,
      };
    });
    expect(workers).toEqual({ scopes: ['/', '/firebase-cloud-messaging-push-scope'], controller: '/sw.js' });

    // The shell's files are cached; live data is not, even after the page asked for it.
    expect(await fetchFromPage(page, '/api/health')).toBe(200);
    const cached = await cachedUrls(page);
    const paths = cached.map((c) => c.path);
    expect(paths).toContain('/index.html');
    expect(paths).toContain('/manifest.webmanifest');
    expect(paths.some((p) => p.startsWith('/assets/') && p.endsWith('.js'))).toBe(true);
    expect(paths.some((p) => p.endsWith('.woff2'))).toBe(true);
    expect(paths.filter((p) => /^\/(api|dev)\//.test(p))).toEqual([]);
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.startsWith('/assets/')),
    );
    for (const script of scripts) expect(paths).toContain(script);

    await context.setOffline(true);
    await page.reload();
    await expectShellStarted(page);
    await banner(page).getByText(RETRYING).waitFor();

    // Lazily loaded screens come from the cache too; their lists wait for the connection.
    await page.getByRole('button', { name: SKIP }).click();
    await page.getByRole('button', { name: 'القائمة', exact: true }).waitFor();
    expect(await page.getByText(CATEGORY, { exact: true }).count()).toBe(0);
    await banner(page).waitFor();

    await context.setOffline(false);
    await banner(page).waitFor({ state: 'detached' });
    await page.getByText(CATEGORY, { exact: true }).first().waitFor();
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    expect((await cachedUrls(page)).filter((c) => /^\/(api|dev)\//.test(c.path))).toEqual([]);
    await context.close();
  });

  it('shows the banner while the server is down, starts from the cache then, and is current once it is back', async () => {
    const { context, page } = await newPhone(suite.browser, suite.server, { serviceWorkers: true });
    await expectShellStarted(page);
    await page.getByRole('button', { name: SKIP }).click();
    await page.getByText(CATEGORY, { exact: true }).first().waitFor();
    await untilControlled(page);
    await openDrawerEntry(page, 'الإشعارات');
    const list = page.getByRole('list');
    await list.getByRole('listitem').first().waitFor();
    expect(await banner(page).count()).toBe(0);

    await suite.server.stop();
    await banner(page).waitFor();
    // Nothing answers live requests now, not even a cache; pictures still come from theirs.
    expect(await fetchFromPage(page, '/api/health')).toBe('failed');
    expect(await fetchFromPage(page, CATEGORY_PICTURE)).toBe(200);

    // The staff's command line writes to the database itself while the server is down.
    const notify = await suite.server.admin('notify', 'عودة الخدمة', 'نعتذر عن التوقف المؤقت');
    expect(notify.code).toBe(0);

    await suite.server.start();
    await banner(page).waitFor({ state: 'detached' });
    await list.getByText('عودة الخدمة', { exact: true }).waitFor();
    await list.getByText('نعتذر عن التوقف المؤقت').waitFor();

    // With the server down again, a fresh start comes from the cache and says so.
    await suite.server.stop();
    await page.reload();
    await expectShellStarted(page);
    await banner(page).waitFor();
    await suite.server.start();
    await banner(page).waitFor({ state: 'detached' });
    await context.close();
  });
});

/** The precache list a built worker carries: path → revision (null where the name carries the hash). */
function precacheList(distDir: string): Map<string, string | null> {
  const worker = readFileSync(join(distDir, 'sw.js'), 'utf8');
  const list = /\[\{"revision":.*?\}\]/s.exec(worker)?.[0];
  if (!list) throw new Error(`no precache list in ${distDir}/sw.js`);
  const entries = JSON.parse(list) as Array<{ url: string; revision: string | null }>;
  return new Map(entries.map((e) => [`/${e.url}`, e.revision]));
}

describe('a new release', () => {
  const RELEASE_NOTE = 'Mesora restaurant: menu, cart, delivery orders and offers';
  const root = mkdtempSync(join(tmpdir(), 'mesora-release-'));
  const dirs = { first: join(root, 'first'), second: join(root, 'second'), served: join(root, 'served') };
  let browser: Browser;
  let server: TestServer;

  beforeAll(async () => {
    // The second release is the same app with one file changed: the web manifest's description.
    const publicDir = join(root, 'public');
    cpSync(resolve(import.meta.dirname, '../src/app/public'), publicDir, { recursive: true });
    const manifestFile = join(publicDir, 'manifest.webmanifest');
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as { description: string };
    writeFileSync(manifestFile, JSON.stringify({ ...manifest, description: RELEASE_NOTE }, null, 2));
    await buildInProcess(dirs.first);
    await buildInProcess(dirs.second, { publicDir });
    cpSync(dirs.first, dirs.served, { recursive: true });
    [browser, server] = await Promise.all([
      launchBrowser(),
      startTestServer({ env: { MESORA_DIST_DIR: dirs.served } }),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(root, { recursive: true, force: true });
  });

  it('fetches only the changed file for a returning phone, which then starts offline on the new release', async () => {
    const first = precacheList(dirs.first);
    const second = precacheList(dirs.second);
    const changed = [...second].filter(([path, revision]) => first.get(path) !== revision).map(([path]) => path);
    expect(changed).toEqual(['/manifest.webmanifest']);
    expect(second.size).toBeGreaterThan(50);

    const { context, page, logs } = await newPhone(browser, server, { serviceWorkers: true });
    await expectShellStarted(page);
    await untilControlled(page);

    // Everything the workers fetch from here on: the new release's worker installing itself.
    const fetched: string[] = [];
    context.on('request', (request) => {
      if (request.serviceWorker()) fetched.push(new URL(request.url()).pathname);
    });
    await server.stop();
    rmSync(dirs.served, { recursive: true, force: true });
    cpSync(dirs.second, dirs.served, { recursive: true });
    await server.start();

    const replaced = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true });
          setTimeout(resolve, 30_000, false);
          void navigator.serviceWorker.getRegistration('/').then((r) => r?.update());
        }),
    );
    expect(replaced).toBe(true);
    expect(fetched.filter((path) => path !== '/sw.js')).toEqual(changed);

    await context.setOffline(true);
    await page.reload();
    await expectShellStarted(page);
    const description = await page.evaluate(async () => {
      const manifest = (await (await fetch('/manifest.webmanifest')).json()) as { description: string };
      return manifest.description;
    });
    expect(description).toBe(RELEASE_NOTE);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
