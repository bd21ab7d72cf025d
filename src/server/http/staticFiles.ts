// The built app (with the SPA fallback to index.html), the staff's control panel
// under /staff/ (its own page, staff/index.html) and the seeded menu's pictures.
// Files come only from inside the dist folder (@fastify/static keeps requests
// there) and pictures from an in-memory table, never from a path.
import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { PICTURES } from '../seed/pictures';
import { fail } from './errors';

const NO_CACHE = new Set([
  'index.html',
  'sw.js',
  'service-worker.js',
  'firebase-messaging-sw.js',
  'manifest.webmanifest',
  'manifest.json',
]);

function cacheControl(path: string): string {
  // A precompressed copy (index.html.br) is cached like the file it stands for.
  const name = basename(path).replace(/\.(br|gz)$/, '');
  if (NO_CACHE.has(name)) return 'no-cache';
  // Vite puts content-hashed files under assets/.
  if (/[\\/]assets[\\/]/.test(path)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

// /__/ belongs to Firebase (the sign-in helper): never answered with the app's page.
const isAppRoute = (url: string) => !/^\/(api|dev|media|__)(\/|$)/.test(url);

const isPanelPath = (url: string) => /^\/staff(\/|$)/.test(url);

/**
 * With the panel on its own origin (MESORA_STAFF_ORIGIN), its pages are served on that host only
 * and the app's pages everywhere else: a script on a customer's page never runs where the staff's
 * session is kept. Either side's pages asked of the other host are sent to their own.
 */
function separatePanel(app: FastifyInstance, staffOrigin: string): void {
  const staffHost = new URL(staffOrigin).host;
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return;
    const url = req.url.split('?')[0] ?? '/';
    const onStaffHost = req.host === staffHost;
    if (!onStaffHost && isPanelPath(url)) return reply.redirect(`${staffOrigin}${req.url}`, 308);
    // The staff host serves the panel and what its pages load (icons, fonts, pictures), no page of the app.
    const appPage = !isPanelPath(url) && (url.endsWith('.html') || !/\.[A-Za-z0-9]{1,12}$/.test(url));
    if (onStaffHost && appPage) return reply.redirect('/staff/', 302);
  });
}

export const staticFiles: FastifyPluginAsync<{ distDir: string; staffOrigin?: string | null }> = async (
  app,
  { distDir, staffOrigin },
) => {
  if (staffOrigin) separatePanel(app, staffOrigin);

  app.get<{ Params: { group: string; name: string } }>('/media/:group/:name', async (req, reply) => {
    const svg = PICTURES.get(`${req.params.group}/${req.params.name}`);
    if (!svg) return fail(reply, 404, 'not-found', 'No such picture');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg);
  });

  const built = existsSync(`${distDir}/index.html`);
  if (built) {
    await app.register(fastifyStatic, {
      root: distDir,
      wildcard: true,
      index: ['index.html'],
      dotfiles: 'deny',
      // The build writes .br and .gz copies; each browser gets the best it accepts.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', cacheControl(path));
        reply.header('Vary', 'Accept-Encoding');
      },
    });
  } else {
    app.log.warn(`no built app in ${distDir}: run "npm run build"`);
  }

  app.get('/staff', async (_req, reply) => reply.redirect('/staff/', 301));

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0] ?? '/';
    const wantsPage =
      (req.method === 'GET' || req.method === 'HEAD') && isAppRoute(url) && !/\.[A-Za-z0-9]{1,8}$/.test(url);
    if (!wantsPage) return fail(reply, 404, 'not-found', 'Not found');
    if (!built)
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app has not been built yet: run "npm run build" (or "npm start").');
    const page = isPanelPath(url) ? 'staff/index.html' : 'index.html';
    return reply.header('Cache-Control', 'no-cache').sendFile(page);
  });
};
