import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { OutputChunk } from 'rollup';
import { type BuildOptions, defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
import { offlineShell } from './src/app/sw/offlineShell';

/**
 * Writes a .br and a .gz beside every built text file worth compressing; the
 * server sends them to browsers that accept them (and the plain file otherwise),
 * so nothing is compressed per request.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'mesora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async writeBundle(_options, bundle) {
      const jobs: Promise<void>[] = [];
      for (const [fileName, item] of Object.entries(bundle)) {
        if (!/\.(js|mjs|css|html|svg|json|webmanifest)$/.test(fileName)) continue;
        const content = item.type === 'chunk' ? item.code : item.source;
        const data = typeof content === 'string' ? Buffer.from(content) : Buffer.from(content);
        if (data.length < 1024) continue;
        const file = join(outDir, fileName);
        const br = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
        jobs.push(writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gzipSync(data, { level: 9 })));
      }
      await Promise.all(jobs);
    },
  };
}

/**
 * main.tsx awaits the backend's chunk before the first render: the page asks for
 * it, and for the chunks it imports, beside the entry rather than after it; at
 * low priority (as the entry itself), so the static splash's picture comes first.
 */
function preloadBackend(): Plugin {
  let base = '/';
  return {
    name: 'mesora-preload-backend',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is OutputChunk => c.type === 'chunk');
        const page = chunks.find((c) => c.isEntry && c.facadeModuleId === ctx.filename);
        const backend = chunks.find((c) =>
          c.moduleIds.some((id) => /\/backend\/(local|firebase)Backend\.ts$/.test(id)),
        );
        if (!page || !backend || !page.dynamicImports.includes(backend.fileName)) return;
        const loaded = new Set([page.fileName, ...page.imports]);
        return [backend.fileName, ...backend.imports]
          .filter((file) => !loaded.has(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: `${base}${file}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/**
 * The splash holds the screen for 4 s whatever the script does, so the page's own
 * script is fetched at low priority: the static splash's picture comes first, and
 * the first paint never waits on the script.
 */
function lowPriorityEntry(): Plugin {
  return {
    name: 'mesora-low-priority-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(
          /<script type="module" crossorigin src=/,
          '<script type="module" crossorigin fetchpriority="low" src=',
        );
      },
    },
  };
}

/** What the app's build and the control panel's build share: the backend chosen by mode, the same settings. */
const shared = (mode: string) =>
  ({
    envDir: process.cwd(),
    define: mode === 'firebase' ? { 'import.meta.env.VITE_BACKEND': JSON.stringify('firebase') } : {},
    esbuild: { jsx: 'automatic' },
    // Firestore evaluates the regular expressions of pipeline queries, which the app never runs, with
    // re2js; the browser's RegExp stands in for it (see the stand-in's own notes).
    resolve: {
      alias: { re2js: fileURLToPath(new URL('./src/app/backend/documentStore/re2jsStandIn.ts', import.meta.url)) },
    },
  }) satisfies UserConfig;
const sharedBuild = {
  target: 'es2022',
  assetsInlineLimit: 2048,
  // Terser's two passes write the first load some 7 KB gzip smaller than esbuild's minifier, for a few
  // seconds more of build.
  minify: 'terser',
  terserOptions: { compress: { passes: 2 } },
  // Firestore and Firebase Authentication are one chunk of about 120 KB gzip, fetched beside the entry
  // (Cloud Messaging comes later, at the start-up gate's token step); the local first load stays under 150 KB.
  chunkSizeWarningLimit: 700,
  rollupOptions: {
    onwarn(warning, warn) {
      // React libraries mark their modules "use client" for server renderers; a browser bundle has no use for it.
      if (warning.code === 'MODULE_LEVEL_DIRECTIVE' && /['"]use client['"]/.test(warning.message)) return;
      warn(warning);
    },
  },
} satisfies BuildOptions;

/** The web config the Firebase build cannot work without; the emulators' build needs no push key. */
function missingFirebaseSettings(mode: string): string[] {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const wanted = [
    'VITE_FIREBASE_API_KEY',
    'VITE_FIREBASE_AUTH_DOMAIN',
    'VITE_FIREBASE_PROJECT_ID',
    'VITE_FIREBASE_APP_ID',
    'VITE_FIREBASE_MESSAGING_SENDER_ID',
    ...(env.VITE_FIREBASE_AUTH_EMULATOR_HOST ? [] : ['VITE_FIREBASE_VAPID_KEY']),
  ];
  return wanted.filter((name) => !env[name]?.trim());
}

/**
 * The restaurant's control panel, /staff/: a second page of the same build, made by a build of its
 * own into staff/ of the same folder once the app's files are written. Built apart, it shares no chunk
 * with the app, so the customer's first load stays exactly what it is without it (one build with two
 * entries would move the code both use into shared chunks, which the app would then load as extra files).
 */
function staffPanel(): Plugin {
  let mode = 'production';
  let outDir = '';
  let logLevel: UserConfig['logLevel'];
  let writes = true;
  return {
    name: 'mesora-staff-panel',
    apply: 'build',
    config(config) {
      if (config.build?.write === false) writes = false;
    },
    configResolved(config) {
      mode = config.mode;
      outDir = config.build.outDir;
      logLevel = config.logLevel;
    },
    // Before the offline shell lists the folder (in closeBundle), so that list is made with the panel there.
    writeBundle: {
      sequential: true,
      async handler() {
        if (!writes) return;
        const { build } = await import('vite');
        await build({
          ...shared(mode),
          configFile: false,
          root: join(process.cwd(), 'src/app'),
          mode,
          publicDir: false,
          logLevel,
          plugins: [precompress()],
          build: {
            ...sharedBuild,
            outDir,
            emptyOutDir: false,
            assetsDir: 'staff/assets',
            rollupOptions: { input: join(process.cwd(), 'src/app/staff/index.html') },
          },
        });
      },
    },
  };
}

// The app builds to dist/ (MESORA_DIST_DIR overrides it); the server serves it, with the control
// panel under /staff/. `--mode firebase` builds against Cloud Firestore and Firebase Authentication.
// `npx tsx bench/chunks.ts` shows what each chunk of the app is made of.
export default defineConfig(({ mode, command }) => {
  if (command === 'build' && mode === 'firebase') {
    const missing = missingFirebaseSettings(mode);
    if (missing.length > 0)
      throw new Error(
        `The Firebase build needs ${missing.join(', ')}: set them in .env or the environment ` +
          '(the Firebase console\'s web app config; README, "Firebase backend", step 2).',
      );
  }
  return config(mode);
});

const config = (mode: string): UserConfig => ({
  ...shared(mode),
  root: 'src/app',
  publicDir: 'public',
  // The compressed copies of the built files, the backend's chunk named in the page; the control panel; then
  // sw.js, the offline app shell, with the list of the files.
  plugins: [precompress(), preloadBackend(), lowPriorityEntry(), staffPanel(), ...offlineShell()],
  build: {
    ...sharedBuild,
    outDir: process.env.MESORA_DIST_DIR ?? `${process.cwd()}/dist/${mode === 'firebase' ? 'firebase' : 'local'}`,
    emptyOutDir: true,
  },
  server: {
    port: 5173,
    proxy: {
      '/api': { target: `http://localhost:${process.env.PORT ?? 8080}`, ws: true },
      '/media': `http://localhost:${process.env.PORT ?? 8080}`,
      '/dev': `http://localhost:${process.env.PORT ?? 8080}`,
    },
  },
});
