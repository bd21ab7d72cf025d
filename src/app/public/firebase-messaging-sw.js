// Service worker for Firebase Cloud Messaging web pushes. It needs no project
// configuration: the page obtains the token (with the public VAPID key) and this
// worker only handles what arrives. A page in view gets the message posted to it;
// otherwise a notification is shown, and tapping it focuses the app (which is
// told through a posted message) or opens it with the message's data.
/* eslint-env serviceworker */

const LAUNCH_PARAM = 'mesora-push';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

function readPayload(event) {
  if (!event.data) return null;
  try {
    const payload = event.data.json();
    return payload && typeof payload === 'object' ? payload : null;
  } catch {
    return { data: { text: event.data.text() } };
  }
}

function dataOf(payload) {
  const data = payload.data && typeof payload.data === 'object' ? { ...payload.data } : {};
  if (payload.notification && typeof payload.notification === 'object') data.notification = payload.notification;
  return data;
}

async function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  const payload = readPayload(event);
  if (!payload) return;
  event.waitUntil(
    (async () => {
      const data = dataOf(payload);
      const visible = (await windows()).filter((c) => c.visibilityState === 'visible');
      if (visible.length > 0) {
        for (const client of visible) client.postMessage({ type: 'mesora:push', data });
        return;
      }
      const n = payload.notification || {};
      const title = typeof n.title === 'string' && n.title ? n.title : 'Mesora App';
      await self.registration.showNotification(title, {
        body: typeof n.body === 'string' ? n.body : '',
        icon: typeof n.icon === 'string' ? n.icon : undefined,
        image: typeof n.image === 'string' ? n.image : undefined,
        data,
        dir: 'rtl',
        lang: 'ar',
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  event.waitUntil(
    (async () => {
      const open = await windows();
      const client = open[0];
      if (client) {
        await client.focus();
        client.postMessage({ type: 'mesora:notification-click', data });
        return;
      }
      const url = new URL('/', self.location.origin);
      url.searchParams.set(LAUNCH_PARAM, JSON.stringify(data));
      await self.clients.openWindow(url.toString());
    })(),
  );
});
