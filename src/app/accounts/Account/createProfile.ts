// Writes the profile document of an account that has none (its first write
// failed); the account screen's live profile then delivers it.
import type { AuthUser } from '../../backend/auth/Auth';
import type { DocumentStore } from '../../backend/documentStore/DocumentStore';
import { registrationProfile } from '../MainPage/authActions';

/** Writes the profile a registration would have written, from what the account knows. */
export function createProfile(store: DocumentStore, user: AuthUser): Promise<void> {
  return store.set(
    store.doc('userData', user.uid),
    registrationProfile(user.uid, user.displayName ?? '', user.email ?? ''),
  );
}
