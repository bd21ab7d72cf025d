#!/usr/bin/env node
// `npm run lighthouse`: Lighthouse (mobile preset: phone screen, simulated slow
// 4G and a 4x slower CPU) on the home screen and the meal screen of the built app,
// served by the real server on a free port with a fresh data folder. Prints the
// performance, accessibility and best-practices scores of each, and the audits
// that failed. The reports (HTML and JSON) go to $TMPDIR/mesora-lighthouse-report
// (or LIGHTHOUSE_OUT). CHROME_PATH (or CHROMIUM_PATH) names the browser.
//
// The home screen: a cold navigation of "/" for a signed-in customer, the 4 s
// splash included (it is part of the app); Lighthouse waits until the home
// screen has loaded. The meal screen has no address of its own, so it is reached
// as a customer reaches it: a timespan over opening a category and tapping a
// meal (performance), then a snapshot of the open meal screen (accessibility
// and best practices).
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';

const root = resolve(import.meta.dirname, '..');
const chrome = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const outDir = resolve(process.env.LIGHTHOUSE_OUT ?? join(tmpdir(), 'mesora-lighthouse-report'));
const TARGET = 95;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const MEAL = 'بيتزا مارجريتا';

const freePort = () =>
  new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => res(port));
    });
  });

async function startServer(distDir, dataDir) {
  const port = await freePort();
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    MESORA_BACKEND: 'local',
    MESORA_DATA_DIR: dataDir,
    MESORA_DIST_DIR: distDir,
    MESORA_SMTP_SINK_PORT: String(await freePort()),
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${url}/api/health`)).ok) break;
    } catch {
      if (i > 600 || child.exitCode !== null) throw new Error('the server did not start');
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return { url, child, dataDir };
}

async function adminQuery(server, collection) {
  const secret = readFileSync(join(server.dataDir, 'admin-secret'), 'utf8').trim();
  const r = await fetch(`${server.url}/api/admin/query?collection=${collection}`, {
    headers: { 'x-admin-secret': secret },
  });
  if (!r.ok) throw new Error(`admin query ${collection}: ${r.status}`);
  return r.json();
}

/** The name of the category (without subcategories) whose strip on the home screen shows the meal. */
async function categoryOfMeal(server) {
  const meals = await adminQuery(server, 'meals');
  const meal = meals.find((m) => m.data.name === MEAL);
  if (!meal) throw new Error(`no meal named ${MEAL} in the seed`);
  const categories = await adminQuery(server, 'categories');
  const category = categories.find((c) => c.id === meal.data.catId);
  if (!category) throw new Error(`the category of ${MEAL} is missing`);
  return category.data.name;
}

async function signUp(server) {
  const r = await fetch(`${server.url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'lighthouse@example.com', password: 'lighthouse-password' }),
  });
  if (!r.ok) throw new Error(`sign-up failed: ${r.status}`);
  return r.json();
}

/** Waits for an element whose own text is exactly `text` and that is visible; clicks it. */
async function tapText(page, text, timeout = 30_000) {
  const handle = await page.waitForFunction(
    (t) => {
      for (const el of document.querySelectorAll('.nav-route:last-child *')) {
        if (el.childElementCount === 0 && el.textContent?.trim() === t) {
          const box = el.getBoundingClientRect();
          if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) return el;
        }
      }
      return null;
    },
    { timeout, polling: 100 },
    text,
  );
  await handle.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await handle.click();
}

const flowConfig = {
  extends: 'lighthouse:default',
  settings: {
    onlyCategories: CATEGORIES,
    // The seeded session stays in place; a storage reset would show the sign-in screen.
    disableStorageReset: true,
    // The splash holds the page for 4 s before the home screen loads its data.
    pauseAfterLoadMs: 5_000,
    networkQuietThresholdMs: 1_000,
    cpuQuietThresholdMs: 1_000,
    maxWaitForLoad: 60_000,
  },
};

function score(lhr, id) {
  const s = lhr.categories[id]?.score;
  return s === null || s === undefined ? null : Math.round(s * 100);
}

function failed(lhr) {
  const out = [];
  for (const id of CATEGORIES) {
    const cat = lhr.categories[id];
    if (!cat) continue;
    for (const ref of cat.auditRefs) {
      const a = lhr.audits[ref.id];
      if (!a || a.score === null || a.score >= 0.9 || ref.weight === 0) continue;
      if (a.scoreDisplayMode === 'notApplicable' || a.scoreDisplayMode === 'informative') continue;
      out.push(`${id}: ${a.id} (${a.score}) ${a.displayValue ?? ''} — ${a.title}`);
    }
  }
  return out;
}

const metric = (lhr, id) => lhr.audits[id]?.displayValue ?? 'n/a';

/** One step's scores (a snapshot has no timings, so no performance score), its metrics and failed audits. */
function printStep(step) {
  const { mode, lhr } = step;
  const ids = mode === 'snapshot' ? CATEGORIES.filter((id) => id !== 'performance') : CATEGORIES;
  const scores = ids.map((id) => {
    const s = score(lhr, id);
    return `${id} ${s === null ? 'n/a' : s}${s !== null && s < TARGET ? ' (below 95)' : ''}`;
  });
  console.log(`  ${step.name} [${mode}]: ${scores.join(', ')}`);
  if (mode === 'navigation')
    console.log(
      `    FCP ${metric(lhr, 'first-contentful-paint')}, LCP ${metric(lhr, 'largest-contentful-paint')}, TBT ${metric(lhr, 'total-blocking-time')}, CLS ${metric(lhr, 'cumulative-layout-shift')}, SI ${metric(lhr, 'speed-index')}`,
    );
  if (mode === 'timespan')
    console.log(
      `    TBT ${metric(lhr, 'total-blocking-time')}, CLS ${metric(lhr, 'cumulative-layout-shift')}, INP ${metric(lhr, 'interaction-to-next-paint')}`,
    );
  for (const f of failed(lhr)) if (mode !== 'snapshot' || !f.startsWith('performance')) console.log(`    failed: ${f}`);
}

/** The three scores of a page, each from the step that measures it. */
function summary(page, perfStep, otherStep) {
  const parts = CATEGORIES.map((id) => {
    const s = score((id === 'performance' ? perfStep : otherStep).lhr, id);
    return `${id} ${s ?? 'n/a'}`;
  });
  const low = CATEGORIES.some((id) => (score((id === 'performance' ? perfStep : otherStep).lhr, id) ?? 0) < TARGET);
  console.log(`  ${page.padEnd(12)} ${parts.join(', ')} — target ≥ ${TARGET} each: ${low ? 'NOT MET' : 'met'}`);
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'mesora-lighthouse-'));
  const distDir = join(work, 'dist');
  console.log('building the app…');
  const built = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'],
    {
      cwd: root,
      env: { ...process.env, MESORA_DIST_DIR: distDir },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (built.status !== 0) throw new Error('the build failed');
  const server = await startServer(distDir, join(work, 'data'));
  let browser = null;
  try {
    browser = await puppeteer.launch({
      executablePath: chrome,
      headless: true,
      args: [
        // Root in a container has no sandbox to offer.
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // Nothing but this machine resolves: the audit never reaches the outside network.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
      ],
    });
    const session = await signUp(server);
    const category = await categoryOfMeal(server);
    const page = await browser.newPage();
    // A page of the same origin that is not the app, to put the session in place.
    await page.goto(`${server.url}/api/health`);
    await page.evaluate((s) => localStorage.setItem('mesora.auth.session', JSON.stringify(s)), session);
    // Leave it before the audits, so its own requests (a favicon) are not counted against the app.
    await new Promise((r) => setTimeout(r, 1_000));
    await page.goto('about:blank');

    const flow = await startFlow(page, { name: 'Mesora App', config: flowConfig });
    await flow.navigate(`${server.url}/`, { name: 'Home screen (cold load, splash included)' });
    await tapText(page, category);
    await flow.startTimespan({ name: 'Opening the meal screen from the home screen' });
    await tapText(page, MEAL);
    await page.waitForFunction(
      (name) =>
        [...document.querySelectorAll('.nav-route:last-child .mn-screen')].some((s) => s.textContent?.includes(name)),
      { timeout: 30_000 },
      MEAL,
    );
    await new Promise((r) => setTimeout(r, 2_000)); // its transition and pictures
    await flow.endTimespan();
    await flow.snapshot({ name: 'Meal screen' });

    const result = await flow.createFlowResult();
    mkdirSync(outDir, { recursive: true });
    writeFileSync(join(outDir, 'flow.html'), await flow.generateReport());
    writeFileSync(join(outDir, 'flow.json'), JSON.stringify(result));
    const steps = result.steps.map((s) => ({ name: s.name, mode: s.lhr.gatherMode, lhr: s.lhr }));
    const [home, opening, meal] = steps;
    console.log('\nSteps');
    for (const step of steps) printStep(step);
    console.log('\nScores (mobile preset)');
    summary('Home screen', home, home);
    summary('Meal screen', opening, meal);
    console.log(`\nreport: ${join(outDir, 'flow.html')}`);
  } finally {
    await browser?.close();
    server.child.kill('SIGTERM');
    await new Promise((r) => server.child.once('exit', r));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
