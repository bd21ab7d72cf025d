// The "no connection" banner: a small pill under the app bar while the app
// cannot reach its live data, gone as soon as the connection is back. Taps go
// through it, so it never blocks the screen beneath.
import { useSyncExternalStore } from 'react';
import { MdWifiOff } from 'react-icons/md';
import { liveConnection } from '../data/liveConnection';
import { type ConnectionStatus, createConnectionStatus } from './connectionStatus';
import './offline.css';

export const NO_CONNECTION_TEXT = 'لا يوجد اتصال بالإنترنت';
export const RETRYING_TEXT = 'جاري إعادة المحاولة…';

let appStatus: ConnectionStatus | null = null;

/** One status for the page: the browser's flag, plus the live connection with the local backend. */
function connectionStatus(): ConnectionStatus {
  if (!appStatus) {
    appStatus = createConnectionStatus({ online: window, live: liveConnection() });
  }
  return appStatus;
}

/** true while the app cannot reach its live data. */
export function useOffline(): boolean {
  const status = connectionStatus();
  return useSyncExternalStore(
    status.subscribe,
    () => status.offline,
    () => false,
  );
}

export function ConnectionBanner(): React.JSX.Element {
  const offline = useOffline();
  // The live region stays in place so screen readers announce the text when it appears.
  return (
    <div className="mesora-offline" role="status" aria-live="polite">
      {offline && (
        <div className="mesora-offline__pill" dir="rtl">
          <MdWifiOff aria-hidden="true" className="mesora-offline__icon" />
          <span className="mesora-offline__text">{NO_CONNECTION_TEXT}</span>
          <span className="mesora-offline__hint">{RETRYING_TEXT}</span>
        </div>
      )}
    </div>
  );
}
