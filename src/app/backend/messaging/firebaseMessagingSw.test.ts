// The Cloud Messaging service worker in Chromium: a push that arrives while the
// app is in view is handed to the page instead of becoming a notification.
// Firebase's push service cannot be reached from here, so the test delivers
// the push itself through the browser's DevTools protocol, in the shape that
// Cloud Messaging sends.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SERVICE_WORKER_SCOPE, SERVICE_WORKER_URL } from './firebaseMessaging';

const worker = readFileSync(path.resolve('src/app/public/firebase-messaging-sw.js'), 'utf8');
const page = `<!doctype html><meta charset="utf-8"><body><script>
  window.received = [];
  navigator.serviceWorker.addEventListener('message', (e) => window.received.push(e.data));
  window.ready = navigator.serviceWorker
    .register('${SERVICE_WORKER_URL}', { scope: '${SERVICE_WORKER_SCOPE}' })
    .then(async (reg) => {
      const sw = reg.installing || reg.waiting || reg.active;
      if (sw.state !== 'activated') await new Promise((r) => sw.addEventListener('statechange', () => sw.state === 'activated' && r()));
      return true;
    });
</script></body>`;

let server: http.Server;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === SERVICE_WORKER_URL) {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(worker);
    } else {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
});
afterAll(async () => {
  await browser?.close();
  await new Promise((r) => server?.close(r));
});

const message = {
  data: { orderNumber: '123456' },
  notification: { title: 'عرض جديد', body: 'خصم اليوم' },
  from: '1234',
  fcmMessageId: 'm-1',
};

/** A tab with the worker registered, and a way to deliver a push to it. */
async function openApp() {
  const context = await browser.newContext();
  await context.grantPermissions(['notifications'], { origin });
  const tab = await context.newPage();
  const cdp = await context.newCDPSession(tab);
  const registrations: string[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
    for (const r of e.registrations)
      if (r.scopeURL.endsWith(SERVICE_WORKER_SCOPE)) registrations.push(r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await tab.goto(`${origin}/`);
  expect(await tab.evaluate(() => (window as unknown as { ready: Promise<boolean> }).ready)).toBe(true);
  while (registrations.length === 0) await new Promise((r) => setTimeout(r, 20));
  const push = (payload: unknown) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: registrations[0] as string,
      data: JSON.stringify(payload),
    });
  return { context, tab, push };
}

it('hands a push to the page in view, with its data and notification', async () => {
  const { context, tab, push } = await openApp();
  await push(message);
  await tab.waitForFunction(() => (window as unknown as { received: unknown[] }).received.length > 0);
  expect(await tab.evaluate(() => (window as unknown as { received: unknown[] }).received)).toEqual([
    {
      type: 'mesora:push',
      data: { orderNumber: '123456', notification: { title: 'عرض جديد', body: 'خصم اليوم' } },
    },
  ]);
  await context.close();
});

it('shows a notification when no page of the app is open', async () => {
  const { context, tab, push } = await openApp();
  await tab.goto('about:blank');
  await push(message);
  // Shown notifications outlive the worker's run: read them back once a page of the app is open again.
  await tab.goto(`${origin}/`);
  const shown = await tab.evaluate(async (scope) => {
    const registration = await navigator.serviceWorker.getRegistration(scope);
    for (;;) {
      const list = (await registration?.getNotifications()) ?? [];
      if (list.length > 0) return list.map((n) => ({ title: n.title, body: n.body, data: n.data }));
      await new Promise((r) => setTimeout(r, 20));
    }
  }, SERVICE_WORKER_SCOPE);
  expect(shown).toEqual([
    { title: 'عرض جديد', body: 'خصم اليوم', data: { orderNumber: '123456', notification: message.notification } },
  ]);
  await context.close();
});
