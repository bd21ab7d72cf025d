// Short messages: the dark toast of most screens and the red snack bar of the
// sign-in screen, both on sonner, each with its own host inside the phone column.
// One message shows at a time: the next waits until the one on show has gone,
// and a message already on show or waiting is not queued again, so repeated taps
// never stack. Sonner and the hosts load on the first message, or earlier when
// preloaded while idle; a message waits for its host, so none is lost.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Sentence } from '../Sentence';
import './toast.css';
import { importAgainOnFailure } from '../importAgain';

/** The platform's short toast length. */
const TOAST_MS = 2000;
const SNACK_MS = 5000;

type HostsModule = typeof import('./toastHosts');
let hosts: Promise<HostsModule> | null = null;
const loadHosts = () => {
  hosts ??= importAgainOnFailure(() => import('./toastHosts')).catch((error: unknown) => {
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

type Host = 'toast' | 'snack';
type Message = { host: Host; text: string };
type Shown = Message & { id: string; gone: boolean; timer?: ReturnType<typeof setTimeout> };

const waiting: Message[] = [];
/** The message on show, from the moment it is handed to sonner until its element has left the page. */
let showing: Shown | null = null;
let shownCount = 0;
/** Longest wait for a closed message's element to leave (sonner's exit takes a fraction of it). */
const LEAVE_MS = 1_000;
/** How often a message whose time is up looks again whether it is still being read. */
const RECHECK_MS = 500;

const same = (a: Message, b: Message) => a.host === b.host && a.text === b.text;
const elementOf = (m: Shown) => document.querySelector(`[data-message-id="${m.id}"]`);

function show(host: Host, text: string): void {
  want();
  const message = { host, text };
  if ((showing && !showing.gone && same(showing, message)) || waiting.some((m) => same(m, message))) return;
  waiting.push(message);
  next();
}

/**
 * Shows the first waiting message once nothing is on show. Its time is kept
 * here rather than by sonner, whose pause for a focused region can outlast the
 * focus and would hold back every message after it.
 */
function next(): void {
  if (showing) return;
  const message = waiting.shift();
  if (!message) return;
  shownCount += 1;
  const current: Shown = { ...message, id: `mesora-message-${shownCount}`, gone: false };
  showing = current;
  Promise.all([loadHosts(), mounted])
    .then(([h]) => {
      // Taken back (clearSnackBars) while the hosts loaded.
      if (showing !== current) return;
      const closed = () => afterClosed(current);
      h.toast.custom(
        () => (
          <div
            className={message.host === 'toast' ? 'mesora-toast' : 'mesora-snackbar'}
            role="status"
            data-message-id={current.id}
          >
            <Sentence text={message.text} />
          </div>
        ),
        {
          id: current.id,
          toasterId: message.host === 'toast' ? h.TOAST_HOST : h.SNACK_HOST,
          duration: Number.POSITIVE_INFINITY,
          unstyled: true,
          onAutoClose: closed,
          onDismiss: closed,
        },
      );
      const expire = () => {
        if (showing !== current || current.gone) return;
        if (beingRead(current)) {
          current.timer = setTimeout(expire, RECHECK_MS);
          return;
        }
        h.toast.dismiss(current.id);
        closed();
      };
      current.timer = setTimeout(expire, message.host === 'toast' ? TOAST_MS : SNACK_MS);
    })
    .catch((error: unknown) => {
      console.warn(`message not shown: ${String(error)}`);
      if (showing === current) showing = null;
      next();
    });
}

/** A message stays while its page is hidden, while its region holds the focus, or under a mouse pointer. */
function beingRead(m: Shown): boolean {
  if (document.hidden) return true;
  const el = elementOf(m);
  if (el?.closest('[data-sonner-toaster]')?.contains(document.activeElement)) return true;
  const mouse = window.matchMedia?.('(hover: hover)').matches === true;
  return mouse && el?.closest('[data-sonner-toast]')?.matches(':hover') === true;
}

/** Once the closed message's element has left the page (or after LEAVE_MS), the next one shows. */
function afterClosed(current: Shown): void {
  if (showing !== current || current.gone) return;
  current.gone = true;
  clearTimeout(current.timer);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const observer = new MutationObserver(() => {
    if (!elementOf(current)) done();
  });
  const done = () => {
    observer.disconnect();
    clearTimeout(timer);
    if (showing === current) showing = null;
    next();
  };
  if (!elementOf(current)) {
    done();
    return;
  }
  observer.observe(document.body, { childList: true, subtree: true });
  timer = setTimeout(done, LEAVE_MS);
}

/** Takes away the snack bar on show and those waiting: what a screen said stays with that screen. */
export function clearSnackBars(): void {
  for (let i = waiting.length - 1; i >= 0; i--) if (waiting[i]?.host === 'snack') waiting.splice(i, 1);
  const current = showing;
  if (current?.host !== 'snack' || current.gone) return;
  loadHosts().then(
    (h) => {
      h.toast.dismiss(current.id);
      // Dismissed before sonner had it: nothing will report its closing.
      afterClosed(current);
    },
    () => undefined,
  );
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
