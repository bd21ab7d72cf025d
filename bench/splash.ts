// Whether the splash hides the loading: a signed-in customer's first visit
// (empty cache) of the built local app, with Lighthouse's slow 4G and 4x
// slower CPU applied for real through devtools (bench/app.ts, SLOW_4G), at the
// phone viewport. Prints, for each visit, when the splash ends (the next screen
// enters the page), when the home screen is usable (its first cards painted,
// its fonts loaded and every picture in view drawn, and no long task running) and the gap between the two against its target of
// 150 ms; then every file fetched before that moment with its bytes on the wire,
// the live connection's bytes, and what came later. Settings: BENCH_VISITS (3).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/support/browser';
import { startTestServer } from '../e2e/support/server';
import { buildApp, type Fetched, kb, measureThrottledVisit, median, type SplashFigures } from './app';

const VISITS = Number(process.env.BENCH_VISITS ?? 3);
const TARGET_MS = 150;
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');
const total = (list: Fetched[]) => list.reduce((n, f) => n + f.bytes, 0);

function listFetched(title: string, list: Fetched[]) {
  console.log(`  ${title}: ${kb(total(list))} in ${list.length} files`);
  for (const f of [...list].sort((a, b) => a.start - b.start))
    console.log(
      `    ${kb(f.bytes).padStart(9)}  ${ms(f.start).padStart(8)} → ${ms(f.end).padStart(8)}  ${f.kind.padEnd(9)} ${f.url}`,
    );
}

async function main() {
  const dist = await mkdtemp(join(tmpdir(), 'mesora-bench-splash-'));
  const browser = await launchBrowser({ localOnly: true });
  try {
    console.log('building the local app…');
    await buildApp('local', dist);
    process.env.MESORA_DIST_DIR = dist;
    const server = await startTestServer();
    try {
      const customer = await server.createCustomer();
      const visits: SplashFigures[] = [];
      for (let i = 0; i < VISITS; i++) visits.push(await measureThrottledVisit(browser, server, customer));
      console.log(`\nfirst visit, signed in: slow 4G and CPU 4x slower applied through devtools, 360 x 740`);
      for (const [i, v] of visits.entries())
        console.log(
          `  visit ${i + 1}: splash ends at ${ms(v.splashEnd)}, cards painted ${ms(v.cardsPainted)}, fonts and pictures in view ${ms(v.complete)}, usable ${ms(v.usable)}: ` +
            `${ms(v.usable - v.splashEnd)} after the splash; ${kb(total(v.before))} fetched before (+ ${kb(v.liveBytes)} live)`,
        );
      const gap = median(visits.map((v) => v.usable - v.splashEnd));
      console.log(
        `  splash end → home screen usable, median: ${ms(gap)} — target ≤ ${TARGET_MS} ms: ${gap <= TARGET_MS ? 'within target' : 'OVER TARGET'}`,
      );
      const first = visits[0] as SplashFigures;
      console.log(
        `  long tasks from a second before the splash's end to the home screen's use (visit 1): ${
          first.longTasks.map(([a, b]) => `${ms(a)} for ${ms(b - a)}`).join(', ') || 'none'
        }`,
      );
      listFetched('\n  fetched before the home screen was usable (visit 1)', first.before);
      listFetched('\n  fetched afterwards (visit 1)', first.after);
    } finally {
      await server.stop();
    }
  } finally {
    await browser.close();
    await rm(dist, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
