// Sign-in with a Google account. The caller is answered as soon as the customer
// has chosen an account (or cancelled); the Firebase sign-in and the check that
// the customer has a profile document go on in the background. Nothing here
// navigates: the auth-user stream delivers the new user and the start-up gate
// switches screens.
import { type AuthService, type GoogleAccount, GoogleUnavailableError } from '../backend/auth/Auth';
import type { DocSnapshot, DocumentStore, LiveStream } from '../backend/documentStore/DocumentStore';
import { backend } from '../backend/loadBackend';

export type GoogleSignInDeps = { auth: AuthService; documentStore: DocumentStore };

/** `finished` settles when the background part is over (tests wait on it; the screen does not). */
export type GoogleSignInRun = { finished: Promise<void> };

const done: GoogleSignInRun = { finished: Promise.resolve() };

/**
 * Throws GoogleUnavailableError when the backend has no Google accounts; a
 * cancelled or failed chooser ends quietly.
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
