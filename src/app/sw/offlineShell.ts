// Build step of the offline app shell: after Vite has written the app,
// vite-plugin-pwa bundles the worker (sw.ts here, with its Workbox modules)
// into sw.js beside the app and writes into it the list of the files the shell
// needs, each with the revision a returning browser compares with its own.
import type { LogLevel, Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestEntry } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';

/**
 * Written by the build but not part of the shell: workers, maps, compressed copies, other pages, build
 * metadata, and the restaurant's control panel (no customer's phone needs it).
 */
const SKIPPED = [
  /^staff\//,
  /^sw\.js$/,
  /^firebase-messaging-sw\.js$/,
  /\.map$/,
  /(^|\/)\./,
  /\.(gz|br)$/,
  /^(?!index\.html$).*\.html$/,
];

/** Whether a built file (its path under the build folder, with "/") belongs to the shell. */
export function isPrecached(file: string): boolean {
  return !SKIPPED.some((rule) => rule.test(file));
}

/**
 * How the list is made, for workbox-build: every built file the shell keeps, whatever its size (the
 * Firebase SDK chunk is large), with a revision unless it lies under assets/, whose names carry one.
 */
export const precacheOptions = {
  globPatterns: ['**/*'],
  // Never read, let alone hashed: compressed copies and source maps.
  globIgnores: ['**/*.{gz,br,map}'],
  dontCacheBustURLsMatching: /^assets\//,
  maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
  manifestTransforms: [
    (entries: Array<ManifestEntry & { size: number }>) => ({
      manifest: entries.filter((entry) => isPrecached(entry.url)),
    }),
  ],
};

/**
 * The worker's build. A build that writes nothing (an in-memory look at the chunks) has no
 * folder to list and leaves the worker out.
 */
export function offlineShell(): Plugin[] {
  let logLevel: LogLevel = 'info';
  const options: Parameters<typeof VitePWA>[0] = {
    strategies: 'injectManifest',
    srcDir: 'sw',
    filename: 'sw.ts',
    // The app registers the worker itself, and ships its own web manifest from public/.
    injectRegister: false,
    manifest: false,
    injectManifest: { ...precacheOptions, rollupFormat: 'iife' },
    // The worker's own build says as much as the app's.
    integration: {
      configureCustomSWViteBuild: (inline) => {
        inline.logLevel = logLevel;
      },
    },
  };
  const settings: Plugin = {
    name: 'mesora-offline-shell',
    apply: 'build',
    config(config) {
      if (config.build?.write === false) options.disable = true;
    },
    configResolved(config) {
      logLevel = config.logLevel ?? logLevel;
    },
  };
  return [settings, ...VitePWA(options)];
}
