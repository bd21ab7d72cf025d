// `npm run bench`: every performance figure of the project in one run, each
// printed beside its target. Builds the local and the firebase app into
// temporary folders, measures page loads in Chromium (360 x 740, CPU 4x
// slower), the order history and the staff-status-to-screen latency for
// customers with 10, 1,000 and 10,000 orders among 500 other live clients, the
// customer-order-to-board latency, then runs the first visit on slow 4G (bench/splash.ts), the large-menu
// benchmark (bench/menu.ts), the history's server time (bench/history.ts) and the server benchmark (bench/server.ts). It never fails on a missed target; it prints.
// BENCH_SKIP=splash,menu,history,server,board leaves those parts out; BENCH_LOADS=<n> page loads per case (default 3).
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { startTestServer, type TestServer } from '../e2e/support/server';
import {
  type Asset,
  type BuildMode,
  buildApp,
  CPU_SLOWDOWN,
  isAnimationFile,
  isAnimationPlayer,
  kb,
  type LoadFigures,
  type LoadOptions,
  measureLoad,
  median,
  sum,
} from './app';
import { measureBoard } from './board';
import { closeListeners, connectListeners, printHistoryTable } from './status';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * The fallback applies only when the variable is unset. The value must be at least 1, because
 * pageFigures reads the first element of the runs that loads returns.
 */
const LOADS = Number(process.env.BENCH_LOADS ?? 3);
/**
 * ''.split(',') gives one empty string; filter(Boolean) drops it, so an unset variable skips
 * nothing. Names are compared exactly, without trimming spaces.
 */
const SKIP = new Set((process.env.BENCH_SKIP ?? '').split(',').filter(Boolean));
const LISTENERS = 500;
const STATUS_CHANGES = 20;
const BOARD_ORDERS = 40;

const TARGET = {
  splashMs: 250,
  jsKb: { local: 150, firebase: 250 } as Record<BuildMode, number>,
  statusP95Ms: 50,
  historyOpeningMs: 500,
  saturationWritesPerSecond: 10_000,
  peakRssMb: 200,
  ackP95Ms: 25,
};

/**
 * Null, NaN and infinities print as n/a. Callers rely on this: they turn a missing time mark into
 * NaN and pass it straight on.
 */
const ms = (v: number | null) => (v === null || !Number.isFinite(v) ? 'n/a' : `${v.toFixed(0)} ms`);
/**
 * Comparing NaN with a limit gives false, so a figure that could not be measured reads as over
 * target.
 */
const verdict = (ok: boolean) => (ok ? 'within target' : 'OVER TARGET');

/**
 * Nearest-rank percentile without interpolation. For 40 values p95 takes index floor(0.95 × 40) =
 * 38, the second largest; the Math.min keeps p = 100 inside the array. No values give NaN.
 */
function pct(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  // Sorts a copy, so the caller's order stays as it was, and with a numeric comparison, since the
  // default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

function heading(text: string) {
  console.log(`\n${'='.repeat(100)}\n${text}\n${'='.repeat(100)}`);
}

/** The budgeted scripts: everything fetched before the home screen except the vector animation player and files. */
const budgeted = (assets: Asset[]) =>
  assets.filter((a) => a.kind === 'js' && !isAnimationPlayer(a.path) && !isAnimationFile(a.path));

function listAssets(title: string, assets: Asset[]) {
  console.log(`  ${title}:`);
  if (assets.length === 0) console.log('    (none)');
  // Sorted by start time on a copy, because printSizes goes on using the arrays it passes in.
  for (const a of [...assets].sort((x, y) => x.start - y.start)) {
    const note = isAnimationPlayer(a.path)
      ? '  (vector animation player)'
      : isAnimationFile(a.path)
        ? '  (vector animation file)'
        : '';
    console.log(`    ${kb(a.gzip).padStart(9)}  at ${ms(a.start).padStart(7)}  ${a.path}${note}`);
  }
}

async function loads(
  browser: Browser,
  server: TestServer,
  distDir: string,
  opts: LoadOptions,
  count: number,
): Promise<LoadFigures[]> {
  const out: LoadFigures[] = [];
  // One load after the other: parallel loads would compete for the CPU and lengthen each other's
  // times.
  for (let i = 0; i < count; i++) out.push(await measureLoad(browser, server, distDir, opts));
  return out;
}

/**
 * Sizes come from a single load, not a median. f.before holds what was fetched before the home
 * screen, f.after the rest, and allFiles the build's script paths, from which the chunks that were
 * not requested are worked out.
 */
function printSizes(mode: BuildMode, label: string, f: LoadFigures, allFiles: string[]) {
  const js = budgeted(f.before);
  const css = f.before.filter((a) => a.kind === 'css');
  const player = f.before.filter((a) => isAnimationPlayer(a.path) || isAnimationFile(a.path));
  console.log(`\n  ${label}`);
  // sum gives bytes, hence the division by 1024 before comparing: a 150 KB target admits up to
  // 153,600 bytes.
  console.log(
    `  JavaScript before the home screen is interactive: ${kb(sum(js))} gzip in ${js.length} files — target ≤ ${TARGET.jsKb[mode]} KB: ${verdict(sum(js) / 1024 <= TARGET.jsKb[mode])}`,
  );
  console.log(`  CSS before the home screen: ${kb(sum(css))} gzip in ${css.length} files`);
  if (player.length > 0)
    console.log(
      `  vector animation player and files fetched by then (outside the budget): ${kb(sum(player))} gzip in ${player.length} files`,
    );
  listAssets('fetched before the home screen', f.before);
  listAssets('fetched later (idle preload of the other screens, animations)', f.after);
  // Matching is by exact path, so allFiles must use the same /assets/… form as the fetched assets;
  // jsFiles adds that prefix. At most six of the unfetched names are printed.
  const fetched = new Set([...f.before, ...f.after].map((a) => a.path));
  const never = allFiles.filter((p) => !fetched.has(p));
  console.log(
    `  chunks never fetched in this visit: ${never.length} (${never.slice(0, 6).join(', ')}${never.length > 6 ? ', …' : ''})`,
  );
}

function printTimings(label: string, runs: LoadFigures[], withHome: boolean) {
  const fcp = median(runs.map((r) => r.fcp));
  console.log(`\n  ${label} — median of ${runs.length} fresh loads, CPU ${CPU_SLOWDOWN}x slower, 360 x 740`);
  console.log(
    `  splash first paint (navigation start → first contentful paint): ${ms(fcp)} — target ≤ ${TARGET.splashMs} ms: ${verdict(fcp <= TARGET.splashMs)}` +
      `   [each load: ${runs.map((r) => ms(r.fcp)).join(', ')}]`,
  );
  // Without a home screen there are no category cards to time, so the firebase runs end here with
  // the splash figure.
  if (!withHome) return;
  const handover = median(runs.map((r) => r.handover ?? Number.NaN));
  // The difference is taken within each load and the median afterwards. Subtracting two medians
  // could mix marks from different loads. A missing mark makes that load's difference NaN.
  const home = median(runs.map((r) => (r.cardsPainted ?? Number.NaN) - (r.handover ?? Number.NaN)));
  const arrived = median(runs.map((r) => (r.categoriesArrived ?? Number.NaN) - (r.handover ?? Number.NaN)));
  console.log(`  splash ends (next screen enters the page): ${ms(handover)} after navigation start`);
  console.log(
    `  splash end → home screen's first category cards painted: ${ms(home)} (categories arrived after ${ms(arrived)})` +
      `   [each load: ${runs.map((r) => ms((r.cardsPainted ?? Number.NaN) - (r.handover ?? Number.NaN))).join(', ')}]`,
  );
}

async function jsFiles(distDir: string): Promise<string[]> {
  const names = await readdir(join(distDir, 'assets'));
  return names.filter((n) => n.endsWith('.js')).map((n) => `/assets/${n}`);
}

async function pageFigures(browser: Browser, mode: BuildMode, distDir: string) {
  // Set before startTestServer, so that the server about to start can pick it up from the
  // environment. The variable is shared by the whole process, which is why each function that
  // starts a server sets it again first.
  process.env.MESORA_DIST_DIR = distDir;
  const server = await startTestServer();
  try {
    const files = await jsFiles(distDir);
    if (mode === 'local') {
      heading(`Local build (vite build): page loads`);
      const customer = await server.createCustomer();
      const returning = await loads(browser, server, distDir, { signedInAs: customer, expectHome: true }, LOADS);
      // The first visit is loaded once, for its sizes; the timings printed below come from the
      // returning customer's repeated loads.
      const first = await measureLoad(browser, server, distDir, { skip: true, expectHome: true });
      printSizes(mode, 'Returning customer (signed in: splash → home screen)', returning[0] as LoadFigures, files);
      printSizes(mode, 'First visit (signed out: splash → sign-in screen → skip → home screen)', first, files);
      printTimings('Returning customer', returning, true);
    } else {
      heading(`Firebase build (vite build --mode firebase, dummy VITE_FIREBASE_* values)`);
      console.log(
        '  The page cannot reach Google (no host but this machine resolves), so no data arrives: only the\n' +
          '  bundle sizes and the splash paint are measured. "Before the home screen" means here: fetched\n' +
          "  before the main screen with the home screen's frame entered the page (splash → sign-in → skip).",
      );
      const runs = await loads(browser, server, distDir, { skip: true, expectHome: false }, LOADS);
      printSizes(
        mode,
        'First visit (signed out: splash → sign-in screen → skip → main screen)',
        runs[0] as LoadFigures,
        files,
      );
      printTimings('Firebase build', runs, false);
    }
  } finally {
    // Runs after a failed measurement too, so no server of this part stays up beside the next one.
    await server.stop();
  }
}

async function statusFigures(browser: Browser, distDir: string) {
  heading(`Order history and staff status change → colour change, ${LISTENERS} other live clients`);
  process.env.MESORA_DIST_DIR = distDir;
  const server = await startTestServer();
  try {
    const started = Date.now();
    // The other clients connect before anything is measured, so the figures include the server's
    // work of serving them.
    const listeners = await connectListeners(server, LISTENERS);
    console.log(
      `  ${listeners.length} clients connected in ${((Date.now() - started) / 1000).toFixed(1)} s, each listening to 3 queries (categories, own orders, 10 newest notifications)`,
    );
    console.log(
      `  Targets at CPU ${CPU_SLOWDOWN}x: status → colour p95 ≤ ${TARGET.statusP95Ms} ms, history opening ≤ ${TARGET.historyOpeningMs} ms, at every size.`,
    );
    await printHistoryTable(browser, server, { runs: LOADS, changes: STATUS_CHANGES, cpuSlowdown: CPU_SLOWDOWN });
    closeListeners(listeners);
  } finally {
    await server.stop();
  }
}

async function boardFigures(browser: Browser, distDir: string) {
  heading(`Customer's order write → its card on the staff's order board (1280 x 800), ${LISTENERS} other live clients`);
  process.env.MESORA_DIST_DIR = distDir;
  const server = await startTestServer();
  try {
    const listeners = await connectListeners(server, LISTENERS);
    console.log(
      `  ${listeners.length} clients connected, each listening to 3 queries; the board listens to the newest orders`,
    );
    // Both passes use the same server and the same connected listeners; only the browser's CPU
    // slowdown changes, which shows how much of the latency is the page's own work.
    for (const slowdown of [1, CPU_SLOWDOWN]) {
      const { latencies } = await measureBoard(browser, server, { orders: BOARD_ORDERS, cpuSlowdown: slowdown });
      // With no latencies, pct gives NaN and Math.max gives -Infinity; ms prints both as n/a.
      console.log(
        `  CPU ${slowdown === 1 ? 'not slowed' : `${slowdown}x slower`}: ${latencies.length} orders, order handed to the store → card on the board (MutationObserver): ` +
          `p50 ${ms(pct(latencies, 50))}, p95 ${ms(pct(latencies, 95))}, max ${ms(Math.max(...latencies))}`,
      );
    }
    closeListeners(listeners);
  } finally {
    await server.stop();
  }
}

/** Runs another benchmark script, its output indented under a heading. */
function runScript(title: string, script: string, note: string): Promise<string> {
  heading(title);
  console.log(note);
  return new Promise((res) => {
    // Starts the same Node binary with tsx loaded, so the TypeScript script runs directly. The
    // script path is relative and therefore needs ROOT as working directory; passing the
    // environment on lets the BENCH_ settings reach the script.
    const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: ROOT, env: process.env });
    let text = '';
    const indent = (chunk: Buffer) => {
      // Collected without the indent, because printServerVerdict looks for its line at the very
      // start of a line.
      text += chunk.toString();
      // A chunk ending in a newline splits into a last empty piece, which gets no indent: "a\nb\n"
      // becomes "  a\n  b\n", and the next chunk starts at the margin with its own indent.
      process.stdout.write(
        chunk
          .toString()
          .split('\n')
          .map((l, i, all) => (i === all.length - 1 && l === '' ? '' : `  ${l}`))
          .join('\n'),
      );
    };
    child.stdout.on('data', indent);
    child.stderr.on('data', indent);
    // A failing script is reported and the promise still resolves, so the parts after it run and
    // the caller gets whatever was printed.
    child.on('exit', (code) => {
      if (code !== 0) console.log(`  (${script} exited with code ${code})`);
      res(text);
    });
  });
}

async function main() {
  const dirs = {
    local: await mkdtemp(join(tmpdir(), 'mesora-bench-local-')),
    firebase: await mkdtemp(join(tmpdir(), 'mesora-bench-firebase-')),
  };
  // A firebase build's page would try Google's hosts: none but this machine resolves.
  const browser = await launchBrowser({ localOnly: true });
  try {
    console.log('building the local and the firebase app…');
    await buildApp('local', dirs.local);
    await buildApp('firebase', dirs.firebase);
    await pageFigures(browser, 'local', dirs.local);
    await pageFigures(browser, 'firebase', dirs.firebase);
    await statusFigures(browser, dirs.local);
    if (!SKIP.has('board')) await boardFigures(browser, dirs.local);
  } finally {
    await browser.close();
    await Promise.all(Object.values(dirs).map((d) => rm(d, { recursive: true, force: true })));
  }
  if (!SKIP.has('splash'))
    await runScript(
      'First visit on slow 4G: does the splash hide the loading? (bench/splash.ts)',
      'bench/splash.ts',
      '  Slow 4G and CPU 4x slower applied through devtools; target: the home screen usable ≤ 150 ms after the splash ends.',
    );
  if (!SKIP.has('menu'))
    await runScript(
      'Home screen with a large generated menu (bench/menu.ts)',
      'bench/menu.ts',
      '  200 categories and 5,000 meals; CPU 4x slower; figures of that benchmark as it prints them.',
    );
  if (!SKIP.has('history'))
    await runScript(
      'Opening a customer’s order history on the server (bench/history.ts)',
      'bench/history.ts',
      '  The newest 20 orders of a customer with 10 to 100,000 orders; target ≤ 5 ms of server time at every size.',
    );
  if (!SKIP.has('server')) {
    const out = await runScript(
      'Server (bench/server.ts)',
      'bench/server.ts',
      `  Targets: saturation ≥ ${TARGET.saturationWritesPerSecond} order writes/s with 500 clients × 3 listens, peak RSS ≤ ${TARGET.peakRssMb} MB, the count check holding; the highest offered rate with p95 ack ≤ ${TARGET.ackP95Ms} ms beside the bare server's.`,
    );
    printServerVerdict(out);
  }
}

/**
 * The part of the server benchmark's JSON summary that is used here. The parsed value is cast
 * without a check, so these names must stay equal to the keys written in bench/server.ts.
 */
type ServerFigures = {
  name: string;
  saturationWritesPerSecond: number;
  highestRateHeld: number | null;
  peakRssMb: number;
  countCheckHolds: boolean;
};

/** The server benchmark's figures (its last line) against their targets. */
function printServerVerdict(out: string) {
  // The m flag lets ^ and $ match at line ends inside the whole output, and the dot stops at a
  // newline, so the group holds exactly the JSON of that one line.
  const line = /^figures as JSON: (.*)$/m.exec(out)?.[1];
  const figures = line ? (JSON.parse(line) as ServerFigures[]) : [];
  // The server benchmark measures the project first and the bare server second, and the summary
  // keeps that order. When BENCH_ONLY=project leaves a single entry, the comparison at the end of
  // the line is left out.
  const own = figures[0];
  if (!own) {
    console.log('  (the server figures could not be read for the verdict)');
    return;
  }
  const bare = figures[1];
  console.log(
    `\n  server: saturation ${own.saturationWritesPerSecond} order writes/s (target ≥ ${TARGET.saturationWritesPerSecond}: ${verdict(own.saturationWritesPerSecond >= TARGET.saturationWritesPerSecond)}), ` +
      `peak RSS ${own.peakRssMb} MB (target ≤ ${TARGET.peakRssMb}: ${verdict(own.peakRssMb <= TARGET.peakRssMb)}), ` +
      `highest offered rate with p95 ack ≤ ${TARGET.ackP95Ms} ms: ${own.highestRateHeld ?? 'none'}/s, ` +
      `count check ${own.countCheckHolds ? 'holds' : 'FAILS'}` +
      (bare
        ? `; the bare server in the same run: ${bare.saturationWritesPerSecond} writes/s, ${bare.peakRssMb} MB, ${bare.highestRateHeld ?? 'none'}/s`
        : ''),
  );
}

// Reached by errors such as a failed build; a missed target only changes printed text and leaves
// the exit code at 0.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
