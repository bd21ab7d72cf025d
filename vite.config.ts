import { defineConfig } from 'vite';
import { precacheServiceWorker } from './src/app/sw/precachePlugin';

// The app builds to dist/ (MESORA_DIST_DIR overrides it); the server serves it.
// `--mode firebase` builds against Cloud Firestore and Firebase Authentication.
export default defineConfig(({ mode }) => ({
  root: 'src/app',
  publicDir: 'public',
  envDir: process.cwd(),
  define: mode === 'firebase' ? { 'import.meta.env.VITE_BACKEND': JSON.stringify('firebase') } : {},
  esbuild: { jsx: 'automatic' },
  // Writes sw.js, the offline app shell, with the list of the built files.
  plugins: [precacheServiceWorker()],
  build: {
    outDir: process.env.MESORA_DIST_DIR ?? `${process.cwd()}/dist/${mode === 'firebase' ? 'firebase' : 'local'}`,
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 2048,
  },
  server: {
    port: 5173,
    proxy: {
      '/api': { target: `http://localhost:${process.env.PORT ?? 8080}`, ws: true },
      '/media': `http://localhost:${process.env.PORT ?? 8080}`,
      '/dev': `http://localhost:${process.env.PORT ?? 8080}`,
    },
  },
}));
