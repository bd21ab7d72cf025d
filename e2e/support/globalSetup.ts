// Builds the app once per browser-test run into a fresh temporary folder and
// hands that folder to the tests (inject('distDir')); the test server serves it.
// The server is built too, as production runs it (inject('serverFile')).
// MESORA_E2E_DIST=<folder> reuses an existing build instead. Meanwhile it starts
// the Firestore and Auth emulators once for the run, unless FIRESTORE_EMULATOR_HOST
// already names one; the test processes find them in FIRESTORE_EMULATOR_HOST and
// FIREBASE_AUTH_EMULATOR_HOST.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../../scripts/serverBuild.mjs';
import { buildInProcess } from './build';
import { EMULATOR_PROJECT, startEmulators } from './emulators';

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string;
    serverFile: string;
  }
}

const root = resolve(import.meta.dirname, '../..');

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Google's libraries look for a cloud metadata server when they have no credentials; here there is
  // none, and nothing of theirs may leave the machine.
  process.env.METADATA_SERVER_DETECTION = 'none';
  process.env.GCE_METADATA_HOST = '127.0.0.1:9';
  // Every test server's data folder (with its admin secret) is made in this one folder, removed at
  // the end of the run whatever became of the workers that made them.
  const dataRoot = await mkdtemp(join(tmpdir(), 'mesora-e2e-data-'));
  process.env.MESORA_E2E_DATA_ROOT = dataRoot;
  const removeData = () => rm(dataRoot, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  const emulators = process.env.FIRESTORE_EMULATOR_HOST ? null : startEmulators();
  const [built, launched] = await Promise.allSettled([bothBuilds(project), emulators]);
  if (built.status === 'rejected' || launched.status === 'rejected') {
    // Nothing is left running when either half fails.
    await removeData();
    if (built.status === 'fulfilled') await built.value();
    if (launched.status === 'fulfilled' && launched.value && !('skipped' in launched.value))
      await launched.value.stop();
    throw built.status === 'rejected' ? built.reason : (launched as PromiseRejectedResult).reason;
  }
  const dist = built.value;
  const started = launched.value;
  if (started && 'skipped' in started) {
    console.log(`Firebase emulators: SKIPPED (${started.skipped})`);
  } else if (started) {
    process.env.FIRESTORE_EMULATOR_HOST = started.firestoreHost;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = started.authHost;
    process.env.GCLOUD_PROJECT = EMULATOR_PROJECT;
  }
  return async () => {
    await removeData();
    await dist();
    if (started && !('skipped' in started)) await started.stop();
  };
}

/** The app's and the server's builds; when either fails, the other's folder is removed too. */
async function bothBuilds(project: TestProject): Promise<() => Promise<void>> {
  const [app, server] = await Promise.allSettled([buildApp(project), buildTestServer(project)]);
  const removeBoth = async () => {
    if (app.status === 'fulfilled') await app.value();
    if (server.status === 'fulfilled') await server.value();
  };
  if (app.status === 'rejected' || server.status === 'rejected') {
    await removeBoth();
    throw app.status === 'rejected' ? app.reason : (server as PromiseRejectedResult).reason;
  }
  return removeBoth;
}

/** Builds the server into a fresh folder of the project (where its dependencies resolve); returns what removes it. */
async function buildTestServer(project: TestProject): Promise<() => Promise<void>> {
  await mkdir(join(root, '.e2e'), { recursive: true });
  const dir = await mkdtemp(join(root, '.e2e/server-'));
  project.provide('serverFile', await buildServer(dir));
  return async () => {
    await rm(dir, { recursive: true, force: true });
  };
}

/** Builds the app (or takes MESORA_E2E_DIST) and provides its folder; returns what removes it. */
async function buildApp(project: TestProject): Promise<() => Promise<void>> {
  const reuse = process.env.MESORA_E2E_DIST;
  if (reuse) {
    project.provide('distDir', resolve(reuse));
    return async () => {};
  }
  const dir = await mkdtemp(join(tmpdir(), 'mesora-dist-'));
  // The toolkit's test page is built beside the app, in test builds only.
  await buildInProcess(dir, {
    build: {
      rollupOptions: {
        input: { main: join(root, 'src/app/index.html'), harness: join(root, 'src/app/toolkit-harness.html') },
      },
    },
  });
  project.provide('distDir', dir);
  return async () => {
    await rm(dir, { recursive: true, force: true });
  };
}
