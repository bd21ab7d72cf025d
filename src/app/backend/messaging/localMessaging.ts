// Push messages from the local server: the device token is a random id kept on
// the device; the server delivers messages of a subscribed topic over the
// app's live connection while the app is open.
import type { LiveConnection } from '../documentStore/localConnection';
import { isPushData, takeLaunchData } from './launchData';
import type { Messaging, MessagingClient, PushData, PushHandlers } from './Messaging';

export const PUSH_TOKEN_KEY = 'mesora.pushToken';

export type LocalMessagingOptions = {
  connection: LiveConnection;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
};

/** The message a service worker posts to its pages when a notification is tapped. */
export type NotificationClickMessage = { type: 'mesora:notification-click'; data: PushData };

function randomToken(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  let text = '';
  for (const b of bytes) text += b.toString(16).padStart(2, '0');
  return `local-${text}`;
}

export function createLocalMessaging({ connection, storage }: LocalMessagingOptions): Messaging {
  const handlerSets = new Set<PushHandlers>();

  // A tapped notification reaches the open app through its service worker, when there is one.
  const sw = (globalThis.navigator as Navigator | undefined)?.serviceWorker;
  let launch = takeLaunchData();

  connection.onPush = (data) => {
    for (const h of handlerSets) h.onMessage(data);
    showWhileHidden(data);
  };

  /** While the app is in the background a message also shows as a notification, as a push would. */
  function showWhileHidden(data: PushData): void {
    if (globalThis.document?.visibilityState !== 'hidden' || !sw) return;
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const title = typeof data.title === 'string' && data.title ? data.title : 'Mesora App';
    const body = typeof data.message === 'string' ? data.message : '';
    sw.ready
      .then((registration) => registration.showNotification(title, { body, data, dir: 'rtl', lang: 'ar' }))
      .catch((error: unknown) => console.debug(`messaging: notification not shown: ${String(error)}`));
  }
  sw?.addEventListener('message', (event: MessageEvent) => {
    const msg = event.data as Partial<NotificationClickMessage> | null;
    if (msg?.type !== 'mesora:notification-click' || !isPushData(msg.data)) return;
    for (const h of handlerSets) h.onResume(msg.data);
  });

  function getToken(): Promise<string | null> {
    try {
      const raw = storage.getItem(PUSH_TOKEN_KEY);
      if (raw !== null) {
        const kept: unknown = JSON.parse(raw);
        if (typeof kept === 'string' && kept.length >= 8) return Promise.resolve(kept);
      }
    } catch {
      // unreadable: make a new one
    }
    const token = randomToken();
    try {
      storage.setItem(PUSH_TOKEN_KEY, JSON.stringify(token));
    } catch (error) {
      console.debug(`messaging: could not keep the device token: ${String(error)}`);
    }
    return Promise.resolve(token);
  }

  return {
    newClient(): MessagingClient {
      return {
        async subscribeToTopic(topic) {
          const token = await getToken();
          if (token === null) return;
          await connection.subscribe(token, topic);
        },
        configure(handlers) {
          handlerSets.add(handlers);
          // The notification that opened the app, told to the first configured client.
          if (launch) {
            const data = launch;
            launch = null;
            handlers.onLaunch(data);
          }
        },
        getToken,
      };
    },
  };
}
