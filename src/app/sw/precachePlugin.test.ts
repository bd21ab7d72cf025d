import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { precacheList, serviceWorkerSource } from './precachePlugin';

describe('precache list', () => {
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
  ])('%s → %s', (file, kept) => {
    expect(precacheList([file])).toEqual(kept ? [file] : []);
  });

  it('names a build by its contents and lists its files under the base', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mesora-sw-'));
    try {
      mkdirSync(join(dir, 'assets'));
      writeFileSync(join(dir, 'index.html'), '<!doctype html>');
      writeFileSync(join(dir, 'assets', 'a-1.js'), 'one');
      writeFileSync(join(dir, 'sw.js'), 'old worker');
      const read = (source: string) =>
        JSON.parse(source.slice(source.indexOf('=') + 1, source.indexOf(';\n'))) as {
          version: string;
          base: string;
          files: string[];
        };
      const first = serviceWorkerSource(dir, '/', '// worker');
      expect(first.endsWith('\n// worker')).toBe(true);
      expect(read(first)).toMatchObject({ base: '/', files: ['/assets/a-1.js', '/index.html'] });
      expect(read(serviceWorkerSource(dir, '/', '// worker')).version).toBe(read(first).version);
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>new</title>');
      expect(read(serviceWorkerSource(dir, '/', '// worker')).version).not.toBe(read(first).version);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
