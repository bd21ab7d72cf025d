// The start-up gate: registers this device for push messages and shows the
// sign-in screen or the main screen, following the signed-in user (except while
// the sign-in screen hands over to the main screen itself: signInHandOver).
import { useEffect, useRef, useState } from 'react';
import { backend } from '../backend/loadBackend';
import type { MessagingClient } from '../backend/messaging/Messaging';
import { loadString, saveString, userToken } from '../backend/preferences/preferences';
import { openFromPush } from '../data/pushOpen';
import { useAuthUser } from '../data/sharedValues';
import { signInHandOver } from '../data/signInHandOver';
import { useRoutes } from '../routes/routes';
import { useObservable } from '../toolkit/Observable';

/**
 * Stores this device's token once for the signed-in user: the token record
 * first, then the preference, so a failed write is tried again at the next start.
 */
export async function saveDeviceToken(client: MessagingClient): Promise<void> {
  const { auth, documentStore: store } = backend();
  const user = await auth.currentUser();
  if (!user) return;
  const stored = await loadString({ key: userToken });
  if (stored) {
    console.debug('push token already registered from this device');
    return;
  }
  const token = await client.getToken();
  if (!token) return;
  // The token names a document; one holding a path separator would address another place.
  if (token.includes('/')) {
    console.debug('push token not registered: it is not a valid document id');
    return;
  }
  const tokens = store.subCollection(store.doc('userData', user.uid), 'token');
  await store.set(store.doc(tokens, token), { token, createdAt: store.serverTime() });
  await saveString({ key: userToken, value: token });
}

function startPush(client: MessagingClient): void {
  saveDeviceToken(client).catch((e) => console.debug(`push token registration failed: ${String(e)}`));
  client.subscribeToTopic('global').catch((e) => console.debug(`topic subscription failed: ${String(e)}`));
  client.configure({
    onMessage: (data) => console.debug('push onMessage:', data),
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

export function CheckUserWidget(): React.JSX.Element {
  const [client] = useState(() => backend().messaging.newClient());
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startPush(client);
  }, [client]);

  const user = useAuthUser();
  const handingOver = useObservable(signInHandOver);
  const routes = useRoutes();
  if (user === undefined) return <div style={{ width: '100%', height: '100%' }} />;
  return user && !handingOver ? routes.mainDrawer() : routes.signIn();
}
