import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { getManifest } from 'workbox-build';
import { isPrecached, precacheOptions } from './offlineShell';

describe('the offline shell’s file list', () => {
  it.each([
    ['index.html', true],
    ['assets/index-abc123.js', true],
    ['assets/index-abc123.css', true],
    ['assets/work-sans-latin-700-normal-x1.woff2', true],
    ['assets/splash-x1.jpg', true],
    ['assets/food-x1.js', true],
    ['manifest.webmanifest', true],
    ['icons/icon-192.png', true],
    ['sw.js', false],
    ['firebase-messaging-sw.js', false],
    ['assets/index-abc123.js.map', false],
    ['assets/index-abc123.js.gz', false],
    ['toolkit-harness.html', false],
    ['.vite/manifest.json', false],
    ['staff/index.html', false],
    ['staff/assets/StaffApp-x1.js', false],
  ])('%s → %s', (file, kept) => {
    expect(isPrecached(file)).toBe(kept);
  });

  it('gives each file a revision that changes with its contents only; hashed names need none', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mesora-sw-'));
    const list = async () => {
      const { manifestEntries } = await getManifest({ globDirectory: dir, ...precacheOptions });
      return Object.fromEntries((manifestEntries ?? []).map((e) => [e.url, e.revision]));
    };
    try {
      mkdirSync(join(dir, 'assets'));
      mkdirSync(join(dir, 'icons'));
      writeFileSync(join(dir, 'index.html'), '<!doctype html>');
      writeFileSync(join(dir, 'icons', 'icon-192.png'), 'icon');
      writeFileSync(join(dir, 'assets', 'a-1.js'), 'one');
      writeFileSync(join(dir, 'assets', 'a-1.js.br'), 'compressed');
      writeFileSync(join(dir, 'sw.js'), 'old worker');
      const first = await list();
      expect(Object.keys(first).sort()).toEqual(['assets/a-1.js', 'icons/icon-192.png', 'index.html']);
      expect(first['assets/a-1.js']).toBeNull();
      expect(first['index.html']).toMatch(/^[0-9a-f]{32}$/);

      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>new</title>');
      const second = await list();
      expect(second['index.html']).not.toBe(first['index.html']);
      expect(second['icons/icon-192.png']).toBe(first['icons/icon-192.png']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
