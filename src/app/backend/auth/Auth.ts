// Accounts as the app sees them: e-mail and password, Google, sign-out.
import type { Unsubscribe } from '../documentStore/DocumentStore';

export type AuthUser = { uid: string; email: string | null; displayName: string | null };
export type UserCredential = { user: AuthUser };

/** Every failure carries a readable message (Arabic for what a customer can cause). */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/** A credential made from a Google account's tokens, accepted by signInWithCredential. */
export type GoogleCredential = { providerId: 'google.com'; idToken: string | null; accessToken: string | null };

export type GoogleAccount = {
  email: string;
  displayName: string;
  authentication(): Promise<{ idToken: string | null; accessToken: string | null }>;
};

export interface GoogleSignInClient {
  /** Shows the account chooser; null when the customer cancels. */
  signIn(): Promise<GoogleAccount | null>;
}

/** Thrown by googleSignIn() on a backend without Google accounts. */
export class GoogleUnavailableError extends Error {
  constructor() {
    super('Google sign-in is not available on this backend');
    this.name = 'GoogleUnavailableError';
  }
}

export interface AuthService {
  /** Delivers the signed-in user or null at once and after every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  currentUser(): Promise<AuthUser | null>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  googleCredential(idToken: string | null, accessToken: string | null): GoogleCredential;
  signInWithCredential(credential: GoogleCredential): Promise<UserCredential>;
  googleSignIn(scopes: string[]): GoogleSignInClient;
  signOut(): Promise<void>;
  /** The token the server accepts for this user (session token or Firebase ID token), or null. */
  idToken(): Promise<string | null>;
}
