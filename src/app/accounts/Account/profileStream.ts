// The signed-in customer's profile, live. Unlike a plain profile query, a
// missing document is a delivery of its own, so the screen can offer to create
// it and then follows the new document without reopening anything.

import type { AuthUser } from '../../backend/auth/Auth';
import type { DocumentStore, LiveStream } from '../../backend/documentStore/DocumentStore';
import { mapLive } from '../../data/liveMap';
import { UserData } from '../../data/records';
import { registrationProfile } from '../MainPage/authActions';

export type ProfileDelivery = { kind: 'missing' } | { kind: 'profile'; user: UserData };

export function profileStream(store: DocumentStore, uid: string): LiveStream<ProfileDelivery> {
  return mapLive(store.liveDocument(store.doc('userData', uid)), (snap) =>
    snap.data ? { kind: 'profile', user: UserData.fromFirestore(snap) } : { kind: 'missing' },
  );
}

/** Writes the profile a registration would have written, from what the account knows. */
export function createProfile(store: DocumentStore, user: AuthUser): Promise<void> {
  return store.set(
    store.doc('userData', user.uid),
    registrationProfile(user.uid, user.displayName ?? '', user.email ?? ''),
  );
}
