// The local backend: the app's own server is document store, account service,
// push hub and order service. One live connection carries documents and pushes.
import {
  createLocalAuth,
  type KeyValueStorage,
  type LocalAuth,
  PANEL_SESSION_KEY,
  SESSION_KEY,
} from './auth/localAuth';
import type { Backend } from './Backend';
import { apiBase } from './config';
import { LiveConnection, type WebSocketConstructor } from './documentStore/localConnection';
import { createLocalDocumentStore } from './documentStore/localDocumentStore';
import { createLocalMessaging } from './messaging/localMessaging';
import { createHttpOrders } from './orders/httpOrders';

export type LocalBackendOptions = {
  /** The server's http(s) origin; defaults to the page's origin. */
  baseUrl?: string;
  /** Defaults to the browser's WebSocket (tests in Node pass the `ws` package's). */
  WebSocket?: WebSocketConstructor;
  /** Defaults to localStorage. */
  storage?: KeyValueStorage;
  /** The control panel's backend: its session is kept apart from the customer app's. */
  panel?: boolean;
  fetch?: typeof fetch;
  /** Reconnection and keep-alive timings (tests shorten them). */
  connection?: { initialDelayMs?: number; maxDelayMs?: number; offlineWriteWaitMs?: number; heartbeatMs?: number };
};

export type LocalBackend = Backend & {
  name: 'local';
  auth: LocalAuth;
  connection: LiveConnection;
  /** Closes the live connection (tests and page teardown). */
  close(): void;
};

export function createLocalBackend(options: LocalBackendOptions = {}): LocalBackend {
  const baseUrl = options.baseUrl ?? apiBase ?? globalThis.location.origin;
  const WebSocketImpl = options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketConstructor);
  const storage = options.storage ?? globalThis.localStorage;

  // Nothing is sent until the stored session has been checked, so no request goes out as the wrong user.
  const connection = new LiveConnection({
    baseUrl,
    WebSocket: WebSocketImpl,
    startPaused: true,
    ...options.connection,
  });
  const auth = createLocalAuth({
    baseUrl,
    storage,
    sessionKey: options.panel ? PANEL_SESSION_KEY : SESSION_KEY,
    fetch: options.fetch,
    onToken: (token) => connection.setToken(token),
  });
  connection.onAuthRejected = (token) => auth.sessionRefused(token);
  void auth.ready.then(() => connection.resume());

  if (typeof globalThis.addEventListener === 'function' && options.WebSocket === undefined) {
    globalThis.addEventListener('online', () => connection.reconnectNow());
  }

  return {
    name: 'local',
    documentStore: createLocalDocumentStore(connection),
    auth,
    messaging: createLocalMessaging({ connection, storage }),
    orders: createHttpOrders({ baseUrl, token: () => auth.idToken(), fetch: options.fetch }),
    connection,
    close: () => connection.close(),
  };
}
