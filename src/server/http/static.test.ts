import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { tempDir } from '../testing';

let app: FastifyInstance;
const root = tempDir();
const dist = join(root.dir, 'dist');

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Mesora App</title>');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'sw.js'), '// worker');
  mkdirSync(join(dist, 'staff', 'assets'), { recursive: true });
  writeFileSync(join(dist, 'staff', 'index.html'), '<!doctype html><title>لوحة التحكم</title>');
  // Files beside the app that must never be served.
  writeFileSync(join(root.dir, 'secret.txt'), 'TOP-SECRET');
  app = await buildServer({ dataDir: join(root.dir, 'data'), distDir: dist, smtpSinkPort: null });
});
afterAll(async () => {
  await app.close();
  root.remove();
});

const get = (url: string) => app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });

describe('the built app', () => {
  it('serves hashed assets for a year and the page and worker uncached', async () => {
    const asset = await get('/assets/index-abc123.js');
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get('/')).headers['cache-control']).toBe('no-cache');
    expect((await get('/sw.js')).headers['cache-control']).toBe('no-cache');
  });

  it('answers app routes with index.html, unknown API paths with 404', async () => {
    const page = await get('/orders/history');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Mesora App');
    expect((await get('/api/nothing')).statusCode).toBe(404);
    expect((await get('/assets/missing.js')).statusCode).toBe(404);
  });

  it('serves the control panel as its own page under /staff/', async () => {
    const panel = await get('/staff/');
    expect(panel.statusCode).toBe(200);
    expect(panel.body).toContain('لوحة التحكم');
    expect(panel.headers['cache-control']).toBe('no-cache');
    expect((await get('/staff/orders')).body).toContain('لوحة التحكم');
    const bare = await get('/staff');
    expect([bare.statusCode, bare.headers.location]).toEqual([301, '/staff/']);
    expect((await get('/staffroom')).body).toContain('Mesora App');
  });

  it.each(['/', '/staff/'])('sends security headers with %s', async (url) => {
    const res = await get(url);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.headers['content-security-policy']).toContain("object-src 'none'");
  });

  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..\\secret.txt',
    '/media/meals/..%2f..%2f..%2fsecret.txt',
    '/media/..%2f..%2fsecret.txt/x',
  ])('never serves a file outside the app: %s', async (url) => {
    const res = await get(url);
    expect(res.body).not.toContain('TOP-SECRET');
  });
});

describe('pictures of the menu', () => {
  it('serves seeded pictures as SVG and nothing else', async () => {
    const meal = app.mesora.documents.repo.query({ collection: 'meals', key: 'k' })[0];
    const res = await get(String(meal?.data.image));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
    expect(res.body).toMatch(/^<svg /);
    expect((await get('/media/meals/nothing.svg')).statusCode).toBe(404);
  });
});

describe('the control panel on its own origin', () => {
  let apart: FastifyInstance;
  const STAFF_ORIGIN = 'https://staff.mesora.example';
  beforeAll(async () => {
    apart = await buildServer({
      dataDir: join(root.dir, 'data-apart'),
      distDir: dist,
      smtpSinkPort: null,
      staffOrigin: STAFF_ORIGIN,
    });
  });
  afterAll(() => apart.close());

  const on = (host: string, url: string) =>
    apart.inject({ method: 'GET', url, headers: { host, accept: 'text/html' } });

  it.each([
    [
      'the panel asked of the app’s host',
      'mesora.example',
      '/staff/orders?x=1',
      308,
      `${STAFF_ORIGIN}/staff/orders?x=1`,
    ],
    [
      'the panel’s script asked of the app’s host',
      'mesora.example',
      '/staff/assets/a.js',
      308,
      `${STAFF_ORIGIN}/staff/assets/a.js`,
    ],
    ['the app asked of the staff host', 'staff.mesora.example', '/', 302, '/staff/'],
    ['an app route asked of the staff host', 'staff.mesora.example', '/orders/history', 302, '/staff/'],
    ['the app’s page by name on the staff host', 'staff.mesora.example', '/index.html', 302, '/staff/'],
  ])('sends %s to its own origin', async (_name, host, url, status, location) => {
    const res = await on(host, url);
    expect([res.statusCode, res.headers.location]).toEqual([status, location]);
  });

  it('serves each side on its own host, and the API on both', async () => {
    expect((await on('staff.mesora.example', '/staff/')).body).toContain('لوحة التحكم');
    expect((await on('mesora.example', '/')).body).toContain('Mesora App');
    expect((await on('mesora.example', '/orders/history')).body).toContain('Mesora App');
    for (const host of ['mesora.example', 'staff.mesora.example'])
      expect((await on(host, '/api/health')).json()).toMatchObject({ ok: true });
  });
});
