// The project's firebase.json on firebase-tools' Hosting emulator (offline):
// every page route gets the app, while /api/… is never answered with it, so an
// app hosted there cannot take the page for the server's answer.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFirebaseToolsEmulator, stopGroup } from './support/emulators';

const ROOT = resolve(import.meta.dirname, '..');

describe('firebase.json on Firebase Hosting', () => {
  // beforeAll sets all three. If the emulator fails to start, stop stays undefined, which is why
  // afterAll calls it with "?.".
  let dir: string;
  let url: string;
  let stop: () => Promise<void>;

  beforeAll(async () => {
    // Two stub pages with different titles stand in a temporary folder, so a test can tell from
    // the body which page was served.
    dir = mkdtempSync(join(tmpdir(), 'mesora-hosting-'));
    mkdirSync(join(dir, 'public'));
    writeFileSync(join(dir, 'public/index.html'), '<!doctype html><title>Mesora App</title>');
    mkdirSync(join(dir, 'public/staff'));
    writeFileSync(join(dir, 'public/staff/index.html'), '<!doctype html><title>لوحة التحكم</title>');
    const project = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8')) as { hosting: object };
    // The project's hosting settings are kept as they are, and only the public folder is replaced
    // by the one with the stubs.
    const { running, ports } = await startFirebaseToolsEmulator('hosting', dir, {
      hosting: { ...project.hosting, public: 'public' },
    });
    stop = () => stopGroup(running.child);
    url = `http://127.0.0.1:${ports[0]}`;
  });

  afterAll(async () => {
    // The emulator is stopped before the folder it serves is removed.
    await stop?.();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers page routes with the app', async () => {
    // Only "/" has a file of its own here. The other two paths exist nowhere in the folder, so the
    // hosting rules must lead them to the app.
    for (const path of ['/', '/orders', '/meals/pizza']) {
      const res = await fetch(`${url}${path}`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('Mesora App');
    }
  });

  it('answers the control panel’s routes with its own page', async () => {
    // fetch follows redirects, so "/staff" may be redirected first and is judged by the final
    // page.
    for (const path of ['/staff/', '/staff/orders', '/staff']) {
      const res = await fetch(`${url}${path}`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('لوحة التحكم');
    }
  });

  it.each([['/api/orders'], ['/api/orders/o1/status'], ['/api/messaging/subscribe'], ['/api/staff/notification-push']])(
    'never answers POST %s with the app',
    async (path) => {
      const res = await fetch(`${url}${path}`, { method: 'POST', body: '{}' });
      // The status and the body are both checked, as a 404 could still carry the app's page.
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('Mesora App');
    },
  );
});
