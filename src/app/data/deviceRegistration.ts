// This device's push token, registered for every account that signs in or
// registers on it: userData/<uid>/token/<token>, which is where the status of
// an order is sent. Which accounts the token is registered for is kept on the
// device, so an account is registered once per token, and again when the token
// changes.

import { backend } from '../backend/loadBackend';
import type { MessagingClient } from '../backend/messaging/Messaging';
import { loadString, saveString, userToken } from '../backend/preferences/preferences';

/** The preference holding the token and the accounts it is registered for. */
export const REGISTRATION_KEY = 'pushRegistration';

export type Registration = { token: string; accounts: string[] };

/** The kept registration, or null when none is kept or it cannot be read. */
export function readRegistration(text: string | undefined): Registration | null {
  if (text === undefined) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== 'object' || v === null) return null;
    const { token, accounts } = v as { token?: unknown; accounts?: unknown };
    if (typeof token !== 'string' || !Array.isArray(accounts)) return null;
    return { token, accounts: accounts.filter((a): a is string => typeof a === 'string') };
  } catch {
    return null;
  }
}

/**
 * What the device keeps once `uid` is registered with `token`, or null when it
 * is registered already. A new token starts the list again: the old one's records
 * name a token the device no longer has.
 */
export function afterRegistering(kept: Registration | null, token: string, uid: string): Registration | null {
  const same = kept?.token === token ? kept.accounts : [];
  if (same.includes(uid)) return null;
  return { token, accounts: [...same, uid] };
}

/**
 * Registers the device's token for the signed-in account `uid`, unless it is
 * already. The token may wait for the notification permission (asked on the
 * customer's next tap); an account that signed out meanwhile is not registered.
 */
export async function registerDevice(client: MessagingClient, uid: string): Promise<void> {
  const { auth, documentStore: store } = backend();
  const token = await client.getToken();
  if (!token) return;
  // The token names a document; one holding a path separator would address another place.
  if (token.includes('/')) {
    console.debug('push token not registered: it is not a valid document id');
    return;
  }
  const next = afterRegistering(readRegistration(await loadString({ key: REGISTRATION_KEY })), token, uid);
  if (!next) {
    console.debug('push token already registered for this account on this device');
    return;
  }
  if ((await auth.currentUser())?.uid !== uid) return;
  const tokens = store.subCollection(store.doc('userData', uid), 'token');
  await store.set(store.doc(tokens, token), { token, createdAt: store.serverTime() });
  // Kept after the record is written, so a failed write is tried again at the next sign-in or start;
  // the token that orders carry last, once the registration it belongs to is kept.
  await saveString({ key: REGISTRATION_KEY, value: JSON.stringify(next) });
  await saveString({ key: userToken, value: token });
}

/** What the device keeps once `uid` is no longer registered with the token (null: it was not). */
export function afterUnregistering(kept: Registration | null, uid: string): Registration | null {
  if (!kept?.accounts.includes(uid)) return null;
  return { token: kept.token, accounts: kept.accounts.filter((a) => a !== uid) };
}

/** How long signing out waits for the device's record to go; offline it signs out all the same. */
const UNREGISTER_LIMIT_MS = 3_000;

/**
 * Signs the account out of this device: first its record of this device's token goes, so
 * the account's order news no longer reach a phone someone else may use next, then the
 * sign-out itself. A record that cannot be removed now (offline) does not hold it up.
 */
export async function signOutOfDevice(): Promise<void> {
  const { auth, documentStore: store } = backend();
  const uid = (await auth.currentUser())?.uid;
  const kept = readRegistration(await loadString({ key: REGISTRATION_KEY }));
  const next = uid ? afterUnregistering(kept, uid) : null;
  if (uid && kept && next) {
    const record = store.doc(store.subCollection(store.doc('userData', uid), 'token'), kept.token);
    const removed = store.delete(record).then(
      () => saveString({ key: REGISTRATION_KEY, value: JSON.stringify(next) }),
      (error: unknown) => console.debug(`device record kept: ${String(error)}`),
    );
    await Promise.race([removed, new Promise((r) => setTimeout(r, UNREGISTER_LIMIT_MS))]);
  }
  await auth.signOut();
}
