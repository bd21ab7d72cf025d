// Push messages for the whole run, started once by the start-up gate: the topic
// "global", the handlers of arriving and tapped messages, and this device's
// registration for every account that signs in or registers, for as long as the
// app runs (the gate itself gives way to the main screen).
import { backend } from '../backend/loadBackend';
import type { MessagingClient } from '../backend/messaging/Messaging';
import { importAgainOnFailure } from '../toolkit/importAgain';
import { openFromPush, showPushBanner } from './pushOpen';

let started = false;

function subscribeToGlobal(client: MessagingClient): void {
  client.subscribeToTopic('global').catch((e) => console.debug(`topic subscription failed: ${String(e)}`));
}

/** Registers each account that signs in, one after the other, and subscribes the device for it. */
function followAccounts(client: MessagingClient): void {
  let queue = Promise.resolve();
  // undefined until the first delivery, which is the account the app started with.
  let last: string | null | undefined;
  backend().auth.onAuthStateChanged((user) => {
    const uid = user?.uid ?? null;
    if (uid === last) return;
    const atStart = last === undefined;
    last = uid;
    if (!uid) return;
    queue = queue
      // Not needed for the first screen: the registration's code comes in a chunk of its own.
      .then(() => importAgainOnFailure(() => import('./deviceRegistration')))
      .then((m) => m.registerDevice(client, uid))
      .catch((e: unknown) => console.debug(`push token registration failed: ${String(e)}`));
    // The subscription at start covers the account the app started with; one made while signed
    // out may have been refused (the Firebase server asks who subscribes).
    if (!atStart) subscribeToGlobal(client);
  });
}

/** Starts push messages once per run; later calls do nothing. */
export function startPush(): void {
  if (started) return;
  started = true;
  const client = backend().messaging.newClient();
  subscribeToGlobal(client);
  followAccounts(client);
  client.configure({
    onMessage: (data) => {
      console.debug('push onMessage:', data);
      showPushBanner(data);
    },
    // A tapped message opens what it names (a status change: the order history).
    onResume: (data) => {
      console.debug('push onResume:', data);
      openFromPush(data);
    },
    onLaunch: (data) => {
      console.debug('push onLaunch:', data);
      openFromPush(data);
    },
  });
}
