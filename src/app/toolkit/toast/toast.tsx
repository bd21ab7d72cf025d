// Short messages: the dark toast of most screens and the red snack bar of the
// sign-in screen, both on sonner, each with its own host inside the phone column.
// Sonner and the hosts load on the first message, or earlier when preloaded
// while idle; a message waits for its host, so none is lost.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Sentence } from '../Sentence';
import './toast.css';

/** The platform's short toast length. */
const TOAST_MS = 2000;
const SNACK_MS = 5000;

type HostsModule = typeof import('./toastHosts');
let hosts: Promise<HostsModule> | null = null;
const loadHosts = () => {
  hosts ??= import('./toastHosts').catch((error: unknown) => {
    hosts = null; // fetched again on the next message
    throw error;
  });
  return hosts;
};

/** Raised by every message until the hosts are mounted; the host component loads them on a change. */
let demand = 0;
let isMounted = false;
const listeners = new Set<() => void>();
let markMounted: () => void = () => {};
const mounted = new Promise<void>((res) => {
  markMounted = () => {
    isMounted = true;
    res();
  };
});

function want(): void {
  if (isMounted) return;
  demand += 1;
  for (const l of listeners) l();
}

/** Fetches sonner and mounts the hosts ahead of the first message. */
export function preloadToasts(): Promise<void> {
  want();
  return loadHosts().then(
    () => undefined,
    () => undefined,
  );
}

function show(host: 'toast' | 'snack', text: string): void {
  want();
  Promise.all([loadHosts(), mounted])
    .then(([h]) =>
      h.toast.custom(
        () => (
          <div className={host === 'toast' ? 'mesora-toast' : 'mesora-snackbar'} role="status">
            <Sentence text={text} />
          </div>
        ),
        {
          toasterId: host === 'toast' ? h.TOAST_HOST : h.SNACK_HOST,
          duration: host === 'toast' ? TOAST_MS : SNACK_MS,
          unstyled: true,
        },
      ),
    )
    .catch((error: unknown) => console.warn(`message not shown: ${String(error)}`));
}

/** A dark pill (black at 87 %, white text) near the bottom of the screen. */
export function showToast(text: string): void {
  show('toast', text);
}

/** A red bar across the bottom of the screen, its text centred in "gess", for 5 seconds. */
export function showSnackBar(text: string): void {
  show('snack', text);
}

/** Committed with the hosts, after their own effects: from here on a message finds its host. */
function HostsMounted(): null {
  useEffect(() => markMounted(), []);
  return null;
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

export function ToastHost(): React.JSX.Element | null {
  const wantedBy = useSyncExternalStore(
    subscribe,
    () => demand,
    () => 0,
  );
  const [loaded, setLoaded] = useState<HostsModule | null>(null);
  useEffect(() => {
    if (wantedBy === 0 || loaded) return;
    let gone = false;
    loadHosts().then(
      (m) => {
        if (!gone) setLoaded(m);
      },
      (error: unknown) => console.warn(`messages unavailable: ${String(error)}`),
    );
    return () => {
      gone = true;
    };
  }, [wantedBy, loaded]);
  if (!loaded) return null;
  return (
    <>
      <loaded.ToastHosts />
      <HostsMounted />
    </>
  );
}
