// Whether the app can reach its live data: the browser's own online flag and,
// with the local backend, the state of the live connection to the server. A
// dropped connection counts only after a short grace, so a quick reconnect
// (a server restart, a network hand-over) does not flash the banner; coming
// back counts at once.

import type { ConnectionState } from '../backend/documentStore/localConnection';
import { Observable } from '../toolkit/Observable';

/** What the status reads the live connection through (LiveConnection fits). */
export type LiveSource = {
  readonly state: ConnectionState;
  onStateChange(listener: (state: ConnectionState) => void): () => void;
};

/** The window events and flag the status reads (window fits). */
export type OnlineSource = {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
};

export type ConnectionStatus = {
  /** true while the browser is offline or the server has stayed unreachable past the grace. */
  readonly offline: boolean;
  subscribe(listener: () => void): () => void;
  /** Stops listening to its sources. */
  dispose(): void;
};

export const DOWN_GRACE_MS = 1200;

export function createConnectionStatus(sources: {
  online: OnlineSource;
  live?: LiveSource | null;
  graceMs?: number;
}): ConnectionStatus {
  const { online, live } = sources;
  const graceMs = sources.graceMs ?? DOWN_GRACE_MS;
  const changes = new Observable<void>(undefined);
  let browserOffline = !online.navigator.onLine;
  let serverDown = false;
  let graceTimer: ReturnType<typeof setTimeout> | null = null;
  let offline = browserOffline;

  const update = () => {
    const next = browserOffline || serverDown;
    if (next === offline) return;
    offline = next;
    changes.set();
  };

  const onLive = (state: ConnectionState) => {
    if (state !== 'down') {
      if (graceTimer) clearTimeout(graceTimer);
      graceTimer = null;
      serverDown = false;
      update();
      return;
    }
    if (serverDown || graceTimer) return;
    graceTimer = setTimeout(() => {
      graceTimer = null;
      serverDown = true;
      update();
    }, graceMs);
  };

  const onOnline = () => {
    browserOffline = false;
    update();
  };
  const onOffline = () => {
    browserOffline = true;
    update();
  };
  online.addEventListener('online', onOnline);
  online.addEventListener('offline', onOffline);
  const stopLive = live?.onStateChange(onLive);
  if (live) onLive(live.state);

  return {
    get offline() {
      return offline;
    },
    subscribe(listener) {
      return changes.subscribe(listener);
    },
    dispose() {
      online.removeEventListener('online', onOnline);
      online.removeEventListener('offline', onOffline);
      stopLive?.();
      if (graceTimer) clearTimeout(graceTimer);
      graceTimer = null;
    },
  };
}
