// Push messages through Firebase Cloud Messaging. The device token comes from
// the SDK with the project's VAPID key and the service worker
// /firebase-messaging-sw.js; the web SDK cannot subscribe to a topic, so the
// server does that for the token. The SDK and the worker are fetched at the
// token step, once the notification permission is granted: nothing before it
// needs them, so they stay out of the first load.
import type { FirebaseApp } from 'firebase/app';
import { isPushData, takeLaunchData } from './launchData';
import type { Messaging, MessagingClient, PushData, PushHandlers } from './Messaging';
import { pushPermission } from './pushPermission';

export const SERVICE_WORKER_URL = '/firebase-messaging-sw.js';
// Its own scope, so it never replaces another service worker of the app.
export const SERVICE_WORKER_SCOPE = '/firebase-cloud-messaging-push-scope';
/** The query parameter the service worker opens the app with when a notification starts it. */

type WorkerMessage = { type: 'mesora:push' | 'mesora:notification-click'; data: PushData };

export type FirebaseMessagingOptions = {
  getApp: () => FirebaseApp;
  vapidKey: string;
  baseUrl: string;
  /** The signed-in user's ID token, sent along with the topic subscription when there is one. */
  idToken: () => Promise<string | null>;
  fetch?: typeof fetch;
};

type Sdk = typeof import('firebase/messaging');
const loadSdk = (): Promise<Sdk> => import('firebase/messaging');

/** Whether this context may open IndexedDB, where the SDK keeps the token (some private windows may not). */
function indexedDbOpens(): Promise<boolean> {
  const name = 'mesora-push-check';
  return new Promise((resolve) => {
    try {
      const request = indexedDB.open(name);
      request.onsuccess = () => {
        request.result.close();
        indexedDB.deleteDatabase(name);
        resolve(true);
      };
      request.onerror = () => resolve(false);
    } catch {
      resolve(false);
    }
  });
}

/** What the SDK's isSupported() asks of the browser, read without the SDK. */
async function pushCapable(): Promise<boolean> {
  const w = globalThis as Partial<Window & typeof globalThis>;
  const capable =
    typeof w.navigator?.serviceWorker !== 'undefined' &&
    typeof w.indexedDB === 'object' &&
    w.navigator.cookieEnabled === true &&
    'PushManager' in w &&
    'Notification' in w &&
    'fetch' in w &&
    Object.hasOwn(ServiceWorkerRegistration.prototype, 'showNotification') &&
    Object.hasOwn(PushSubscription.prototype, 'getKey');
  return capable && indexedDbOpens();
}

export function createFirebaseMessaging(options: FirebaseMessagingOptions): Messaging {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  const handlerSets = new Set<PushHandlers>();
  const launchData = takeLaunchData();
  let tokenPromise: Promise<string | null> | null = null;
  let listening = false;
  let capable: Promise<boolean> | null = null;
  let inForeground = false;

  const supported = (): Promise<boolean> => {
    capable ??= pushCapable().catch(() => false);
    return capable;
  };

  /** What the app's worker posts to its pages: a push that arrived in view, a tapped notification. */
  function listenToWorker(): void {
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const msg = event.data as Partial<WorkerMessage> | null;
      if (!msg || !isPushData(msg.data)) return;
      for (const h of handlerSets) {
        if (msg.type === 'mesora:push') h.onMessage(msg.data);
        else if (msg.type === 'mesora:notification-click') h.onResume(msg.data);
      }
    });
  }

  /** Messages the SDK itself hands to the page while it is in the foreground; they need a token. */
  function listenInForeground(sdk: Sdk): void {
    if (inForeground) return;
    inForeground = true;
    sdk.onMessage(sdk.getMessaging(options.getApp()), (payload) => {
      const data: PushData = { ...(payload.data ?? {}) };
      if (payload.notification) data.notification = { ...payload.notification };
      for (const h of handlerSets) h.onMessage(data);
    });
  }

  async function fetchToken(): Promise<string | null> {
    if (!(await supported())) return null;
    if (!options.vapidKey) {
      console.debug('messaging: no VAPID key configured; this device gets no push token');
      return null;
    }
    // Asked on the customer's first tap where not yet decided; a refusal means no token.
    if ((await pushPermission()) !== 'granted') {
      console.debug('messaging: notifications not permitted; this device gets no push token');
      return null;
    }
    try {
      const sdk = await loadSdk();
      if (!(await sdk.isSupported())) return null;
      const registration = await navigator.serviceWorker.register(SERVICE_WORKER_URL, {
        scope: SERVICE_WORKER_SCOPE,
      });
      const token = await sdk.getToken(sdk.getMessaging(options.getApp()), {
        vapidKey: options.vapidKey,
        serviceWorkerRegistration: registration,
      });
      if (token) listenInForeground(sdk);
      return token || null;
    } catch (error) {
      console.debug(`messaging: no push token: ${String(error)}`);
      return null;
    }
  }

  const token = (): Promise<string | null> => {
    tokenPromise ??= fetchToken().then((t) => {
      if (t === null) tokenPromise = null; // a later call may succeed (permission granted later)
      return t;
    });
    return tokenPromise;
  };

  return {
    newClient(): MessagingClient {
      return {
        getToken: token,

        async subscribeToTopic(topic) {
          const t = await token();
          if (t === null) return;
          const headers: Record<string, string> = { 'content-type': 'application/json' };
          const bearer = await options.idToken().catch(() => null);
          if (bearer) headers.authorization = `Bearer ${bearer}`;
          const res = await doFetch(new URL('/api/messaging/subscribe', options.baseUrl).toString(), {
            method: 'POST',
            headers,
            body: JSON.stringify({ token: t, topic }),
          });
          // Only the server's own answer counts: a page answered in its place (a host that rewrites
          // every path to the app) is a failure too.
          const body = (await res.json().catch(() => null)) as { ok?: unknown } | null;
          if (!res.ok || body?.ok !== true) throw new Error(`topic subscription refused: ${res.status}`);
        },

        configure(handlers) {
          handlerSets.add(handlers);
          if (launchData) queueMicrotask(() => handlers.onLaunch(launchData));
          void supported().then((ok) => {
            if (ok && !listening) {
              listening = true;
              listenToWorker();
            }
          });
        },
      };
    },
  };
}
