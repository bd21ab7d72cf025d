// The account's writes: e-mail sign-in, registration with its profile, Google
// sign-in, and the profile of an account that has none. Screens call these and
// never reach the auth or document store themselves. Nothing here navigates:
// the auth-user stream delivers the new user and the start-up gate switches screens.
import { type AuthService, type AuthUser, type GoogleAccount, GoogleUnavailableError } from '../backend/auth/Auth';
import type { DocSnapshot, DocumentStore, LiveStream, WriteData } from '../backend/documentStore/DocumentStore';
import { backend, loadBackend } from '../backend/loadBackend';

/** The six fields of a profile made at registration. */
export function registrationProfile(uid: string, name: string, email: string) {
  return {
    userId: uid,
    userPhone: '',
    userName: name,
    userEmail: email,
    userAddress: '',
    isAdmin: false,
  } satisfies WriteData;
}

export function signIn(email: string, password: string): Promise<unknown> {
  return backend().auth.signInWithEmailAndPassword(email, password);
}

/** Creates the account, then its profile; resolves once the profile is stored. */
export async function register(a: { name: string; email: string; password: string }): Promise<void> {
  const { auth, documentStore: store } = backend();
  const { user } = await auth.createUserWithEmailAndPassword(a.email, a.password);
  await store.set(store.doc('userData', user.uid), registrationProfile(user.uid, a.name, a.email));
}

/** Writes the profile a registration would have written, from what the account knows. */
export function createProfile(user: AuthUser): Promise<void> {
  const store = backend().documentStore;
  return store.set(
    store.doc('userData', user.uid),
    registrationProfile(user.uid, user.displayName ?? '', user.email ?? ''),
  );
}

export type GoogleSignInDeps = { auth: AuthService; documentStore: DocumentStore };

/** `finished` settles when the background part is over (tests wait on it; the screen does not). */
export type GoogleSignInRun = { finished: Promise<void> };

const done: GoogleSignInRun = { finished: Promise.resolve() };

/**
 * Sign-in with a Google account. The caller is answered as soon as the customer has chosen
 * an account (or cancelled); the Firebase sign-in and the check that the customer has a
 * profile document go on in the background. Throws GoogleUnavailableError when the backend
 * has no Google accounts; a cancelled or failed chooser ends quietly.
 */
export async function signInWithGoogle(deps: GoogleSignInDeps = backend()): Promise<GoogleSignInRun> {
  let account: GoogleAccount | null;
  try {
    account = await deps.auth.googleSignIn(['email']).signIn();
  } catch (error) {
    if (error instanceof GoogleUnavailableError) throw error;
    console.debug(`google sign-in: the account chooser failed: ${String(error)}`);
    return done;
  }
  if (!account) return done;
  const finished = completeSignIn(account, deps).catch((error) => {
    console.warn(`google sign-in did not complete: ${String(error)}`);
  });
  return { finished };
}

async function completeSignIn(account: GoogleAccount, { auth, documentStore: store }: GoogleSignInDeps) {
  const tokens = await account.authentication();
  const credential = auth.googleCredential(tokens.idToken, tokens.accessToken);
  const { user } = await auth.signInWithCredential(credential);
  const ref = store.doc('userData', user.uid);
  const snap = await firstDelivery(store.liveDocument(ref));
  if (snap.data) return;
  await store.set(ref, { userId: user.uid, userName: account.displayName, userEmail: account.email });
}

/** Takes one delivery of a live stream and stops listening. */
export function firstDelivery<T = DocSnapshot>(stream: LiveStream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let stop: (() => void) | undefined;
    stop = stream.listen(
      (value) => {
        if (settled) return;
        settled = true;
        resolve(value);
        // A delivery during listen() itself arrives before `stop` is known; it is closed below.
        stop?.();
      },
      (error) => {
        if (settled) return;
        settled = true;
        reject(error);
      },
    );
    if (settled) stop();
  });
}

/** The signed-in account once the backend has loaded, or null. */
export const currentUser = (): Promise<AuthUser | null> => loadBackend().then((b) => b.auth.currentUser());
