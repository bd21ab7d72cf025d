// Accounts on Firebase Authentication, with Google through a popup where the
// browser allows one and a full-page redirect otherwise (installed app on a
// phone, popup blocked).
import {
  type Auth,
  createUserWithEmailAndPassword,
  type UserCredential as FbUserCredential,
  signInWithCredential as fbSignInWithCredential,
  GoogleAuthProvider,
  getRedirectResult,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signInWithPopup,
  signInWithRedirect,
  signOut,
  type User,
} from 'firebase/auth';
import { AUTH_ERROR_MESSAGES } from '../../../protocol/authErrors';
import {
  AuthError,
  type AuthService,
  type AuthUser,
  type GoogleAccount,
  type GoogleCredential,
  type UserCredential,
} from './Auth';

/**
 * The last resort, used when neither table has a text for the code.
 */
const GENERIC_MESSAGE = 'حدث خطأ غير متوقع، حاول مرة أخرى';
/**
 * Asked only after the shared table, so a text there wins over one here.
 */
const EXTRA_MESSAGES: Record<string, string> = {
  'auth/invalid-credential': 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
  'auth/user-disabled': 'تم إيقاف هذا الحساب',
};

/**
 * Only 'signUp' changes a result, and only for a missing password; 'signIn' and 'other' are
 * converted alike.
 */
type Operation = 'signIn' | 'signUp' | 'other';

/** Firebase's error codes as the app's codes and Arabic texts. */
export function authErrorOf(error: unknown, operation: Operation = 'other'): AuthError {
  // An error already converted passes through unchanged, so converting twice keeps its code and
  // text.
  if (error instanceof AuthError) return error;
  // Anything can be thrown, null included. Without a string `code` it counts as
  // 'auth/internal-error'.
  const raw = (error as { code?: unknown } | null)?.code;
  let code = typeof raw === 'string' ? raw : 'auth/internal-error';
  if (code === 'auth/invalid-login-credentials') code = 'auth/invalid-credential';
  if (code === 'auth/missing-email') code = 'auth/invalid-email';
  // An empty password on sign-up reads as too weak, and on any other operation as wrong.
  if (code === 'auth/missing-password') code = operation === 'signUp' ? 'auth/weak-password' : 'auth/wrong-password';
  const known = AUTH_ERROR_MESSAGES[code as keyof typeof AUTH_ERROR_MESSAGES] ?? EXTRA_MESSAGES[code];
  return new AuthError(code, known ?? GENERIC_MESSAGE);
}

/**
 * Codes that mean the customer gave up, which signIn() answers with null instead of an error.
 */
const CANCELLED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

/**
 * Copies three fields into a plain object, so later changes to the SDK's user do not show in one
 * already handed out.
 */
const userOf = (u: User): AuthUser => ({ uid: u.uid, email: u.email, displayName: u.displayName });

/** The installed app on a phone cannot open popups reliably; a redirect works everywhere. */
function prefersRedirect(): boolean {
  // Both lookups are optional: `standalone` exists only in some browsers, and outside a browser
  // the answer is simply false.
  const w = globalThis as { matchMedia?: (q: string) => { matches: boolean }; navigator?: { standalone?: boolean } };
  return Boolean(w.matchMedia?.('(display-mode: standalone)').matches || w.navigator?.standalone);
}

/**
 * A redirect unloads the page along with the promise that signIn() returned, so its outcome needs
 * this separate way back.
 */
export type FirebaseAuthAdapter = AuthService & {
  /** Settles with the user a Google redirect brought back, or null. */
  redirectResult(): Promise<AuthUser | null>;
};

/**
 * Takes a function, not an Auth, so the instance is asked for on use and not when the adapter is
 * made.
 */
export function createFirebaseAuth(getAuth: () => Auth): FirebaseAuthAdapter {
  // The tokens of the last popup sign-in: the Firebase sign-in already happened with them.
  let popupSignIn: { idToken: string | null; uid: string } | null = null;

  // `run` is called inside the try, so an error from getAuth() is converted just like a rejected
  // sign-in.
  const credentialOf = async (run: () => Promise<FbUserCredential>, operation: Operation): Promise<UserCredential> => {
    try {
      return { user: userOf((await run()).user) };
    } catch (error) {
      throw authErrorOf(error, operation);
    }
  };

  // Remembers token and uid so that signInWithCredential() can recognise the sign-in the popup has
  // already completed.
  const accountOf = (result: FbUserCredential): GoogleAccount => {
    const credential = GoogleAuthProvider.credentialFromResult(result);
    const idToken = credential?.idToken ?? null;
    const accessToken = credential?.accessToken ?? null;
    popupSignIn = { idToken, uid: result.user.uid };
    return {
      email: result.user.email ?? '',
      displayName: result.user.displayName ?? '',
      authentication: async () => ({ idToken, accessToken }),
    };
  };

  return {
    onAuthStateChanged(listener) {
      return onAuthStateChanged(getAuth(), (u) => listener(u ? userOf(u) : null));
    },

    async currentUser() {
      const auth = getAuth();
      // Right after a page load the SDK is still restoring the saved user. Without this wait, a
      // signed-in customer would read as null.
      await auth.authStateReady();
      return auth.currentUser ? userOf(auth.currentUser) : null;
    },

    signInWithEmailAndPassword: (email, password) =>
      credentialOf(() => signInWithEmailAndPassword(getAuth(), email, password), 'signIn'),
    createUserWithEmailAndPassword: (email, password) =>
      credentialOf(() => createUserWithEmailAndPassword(getAuth(), email, password), 'signUp'),

    googleCredential(idToken, accessToken): GoogleCredential {
      return { providerId: 'google.com', idToken, accessToken };
    },

    async signInWithCredential(credential) {
      const auth = getAuth();
      const current = auth.currentUser;
      // Token and uid must both match. If the popup signed in u1 but u2 is current now, the
      // credential goes to Firebase as usual. The record is dropped on use, so the shortcut works
      // once per popup.
      if (popupSignIn && credential.idToken === popupSignIn.idToken && current?.uid === popupSignIn.uid) {
        // The popup signed in with these very tokens: signing in again would only repeat it.
        popupSignIn = null;
        return { user: userOf(current) };
      }
      return credentialOf(
        () => fbSignInWithCredential(auth, GoogleAuthProvider.credential(credential.idToken, credential.accessToken)),
        'other',
      );
    },

    googleSignIn(scopes) {
      return {
        async signIn() {
          const auth = getAuth();
          // A new provider per attempt, so scopes do not pile up.
          const provider = new GoogleAuthProvider();
          for (const scope of scopes) provider.addScope(scope);
          // Shows the account chooser every time, not the last account silently.
          provider.setCustomParameters({ prompt: 'select_account' });
          if (prefersRedirect()) {
            // The page leaves for Google; redirectResult() picks the sign-in up when it comes back.
            await signInWithRedirect(auth, provider);
            // Null also stands for a cancelled chooser, so the caller cannot tell the two apart.
            return null;
          }
          try {
            // The await keeps a popup failure inside this try; returning the bare promise chain
            // would let it skip the handling below.
            return accountOf(await signInWithPopup(auth, provider));
          } catch (error) {
            const code = (error as { code?: string }).code ?? '';
            if (CANCELLED.has(code)) return null;
            // No popup can open here, so the sign-in falls back to the redirect, again answering
            // null.
            if (code === 'auth/popup-blocked' || code === 'auth/operation-not-supported-in-this-environment') {
              await signInWithRedirect(auth, provider);
              return null;
            }
            throw authErrorOf(error);
          }
        },
      };
    },

    async signOut() {
      // Cleared before the SDK call, so the popup's record is gone even when signing out fails.
      popupSignIn = null;
      try {
        await signOut(getAuth());
      } catch (error) {
        throw authErrorOf(error);
      }
    },

    async idToken() {
      const auth = getAuth();
      await auth.authStateReady();
      // The SDK returns its cached token while that is valid and fetches a new one once it has
      // expired, so this can need the network.
      return auth.currentUser ? auth.currentUser.getIdToken() : null;
    },

    async redirectResult() {
      try {
        // Null when the page was not opened by a returning redirect.
        const result = await getRedirectResult(getAuth());
        return result ? userOf(result.user) : null;
      } catch (error) {
        // A failed return is logged and reads as no sign-in, so the caller gets null and never a
        // rejection.
        console.debug(`auth: the Google sign-in did not complete: ${authErrorOf(error).code}`);
        return null;
      }
    },
  };
}
