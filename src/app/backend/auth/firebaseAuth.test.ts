// The Firebase account adapter with the real SDK against the Firebase
// Authentication emulator (firebase-tools, offline), and the server's ID-token
// check against the same emulator. Google itself cannot be reached from here:
// the emulator accepts an unsigned Google ID token made by the test in its place.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFirebaseToolsEmulator, stopGroup } from '../../../../e2e/support/emulators';
import { AUTH_ERROR_MESSAGES } from '../../../protocol/authErrors';
import type { FirebaseBackend } from '../firebaseBackend';
import { AuthError, type AuthUser } from './Auth';
import { authErrorOf } from './firebaseAuth';

/**
 * The client config and the server's environment both take this id. An ID token names its project
 * as the audience, so the server's check can only accept the client's tokens when the two agree.
 */
const PROJECT = 'demo-mesora';

type Emulator = { host: string; stop(): Promise<void> };

/**
 * Stays null until the emulator is up, which lets the teardown skip the stop when the start itself
 * failed.
 */
let emulator: Emulator | null = null;
let backend: FirebaseBackend;
/**
 * Collects what the one auth listener delivers over the whole run and is not reset between tests.
 * A test may therefore look only at its tail, not at absolute positions.
 */
const seen: Array<AuthUser | null> = [];

beforeAll(async () => {
  // The Authentication emulator of firebase-tools, on free ports; it fails the suite when it cannot start.
  const dir = mkdtempSync(path.join(tmpdir(), 'mesora-auth-emu-'));
  const { running, ports } = await startFirebaseToolsEmulator('auth', dir);
  emulator = {
    host: `127.0.0.1:${ports[0]}`,
    // The process group goes down first, since a running emulator could still be using the
    // directory removed after it.
    stop: async () => {
      await stopGroup(running.child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
  // The server side (firebase-admin) finds the emulator through these.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  process.env.FIREBASE_PROJECT_ID = PROJECT;
  process.env.GCLOUD_PROJECT = PROJECT;
  const { createFirebaseBackend } = await import('../firebaseBackend');
  backend = createFirebaseBackend({
    appName: 'auth-emulator-test',
    baseUrl: 'http://127.0.0.1:9',
    config: {
      apiKey: 'demo-api-key',
      authDomain: `${PROJECT}.firebaseapp.com`,
      projectId: PROJECT,
      storageBucket: '',
      messagingSenderId: '',
      appId: '',
      vapidKey: '',
      authEmulatorHost: emulator.host,
      firestoreEmulatorHost: '',
    },
  });
  backend.auth.onAuthStateChanged((u) => seen.push(u));
}, 120_000);

// `backend` is still undefined when the setup failed before assigning it, and getApp() would then
// throw for a name nobody registered. The guard keeps that second error from covering the first.
// The name must equal the appName given in the setup, and the client app is closed while the
// emulator still answers.
afterAll(async () => {
  if (backend) {
    const { deleteApp, getApp } = await import('firebase/app');
    await deleteApp(getApp('auth-emulator-test'));
  }
  await emulator?.stop();
}, 30_000);

/**
 * Accounts stay in the emulator from one test to the next, so each call makes a new address. The
 * unknown e-mail case also relies on this: a fresh address has no account behind it.
 */
const email = () => `c${Math.random().toString(36).slice(2, 10)}@example.com`;

/**
 * Turns an expected rejection into a value. Both handlers go to a single then(), so the
 * 'succeeded' error thrown by the first is not caught by the second and fails the test. The cast
 * checks nothing; callers assert the class themselves.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('succeeded');
    },
    (e: unknown) => e as AuthError,
  );

describe('Firebase account adapter on the Authentication emulator', () => {
  it('creates an account, signs out and signs in again, and the auth stream follows', async () => {
    const address = email();
    const created = await backend.auth.createUserWithEmailAndPassword(address, 'secret-123');
    expect(created.user.email).toBe(address);
    expect(created.user.uid).toMatch(/^\w+$/);
    // Whole-object equality holds because the adapter hands out plain objects with just uid, email
    // and displayName, not the SDK's user.
    expect(await backend.auth.currentUser()).toEqual(created.user);
    expect(typeof (await backend.auth.idToken())).toBe('string');

    await backend.auth.signOut();
    expect(await backend.auth.currentUser()).toBeNull();
    expect(await backend.auth.idToken()).toBeNull();

    const again = await backend.auth.signInWithEmailAndPassword(address, 'secret-123');
    expect(again.user.uid).toBe(created.user.uid);
    // The last three deliveries are sign-up, sign-out and sign-in, in that order. Taking the tail
    // leaves out whatever came before, such as the delivery made on subscribing.
    expect(seen.slice(-3)).toEqual([created.user, null, again.user]);
    await backend.auth.signOut();
  });

  it.for([
    ['a wrong password', 'signIn', 'wrong-password-1', AUTH_ERROR_MESSAGES['auth/wrong-password']],
    ['an unknown e-mail', 'signInUnknown', 'secret-123', AUTH_ERROR_MESSAGES['auth/user-not-found']],
    ['a taken e-mail', 'signUpTaken', 'secret-123', AUTH_ERROR_MESSAGES['auth/email-already-in-use']],
    ['a short password', 'signUp', '123', AUTH_ERROR_MESSAGES['auth/weak-password']],
    ['a malformed e-mail', 'signUpBad', 'secret-123', AUTH_ERROR_MESSAGES['auth/invalid-email']],
  ] as const)('refuses %s with the Arabic message', async ([_name, op, password, message]) => {
    // Creating an account also signs it in. The sign-out gives the attempt an existing address
    // with nobody signed in, so the final null check shows that the refused attempt signed nobody
    // in.
    const taken = email();
    await backend.auth.createUserWithEmailAndPassword(taken, 'secret-123');
    await backend.auth.signOut();
    // Functions rather than promises, so only the operation named by the row runs. The
    // 'signInUnknown' and 'signUp' entries call email() again and so use an address other than
    // `taken`.
    const attempt = {
      signIn: () => backend.auth.signInWithEmailAndPassword(taken, password),
      signInUnknown: () => backend.auth.signInWithEmailAndPassword(email(), password),
      signUpTaken: () => backend.auth.createUserWithEmailAndPassword(taken, password),
      signUp: () => backend.auth.createUserWithEmailAndPassword(email(), password),
      signUpBad: () => backend.auth.createUserWithEmailAndPassword('not-an-address', password),
    }[op];
    const error = await failureOf(attempt());
    expect(error).toBeInstanceOf(AuthError);
    expect(error.message).toBe(message);
    expect(await backend.auth.currentUser()).toBeNull();
  });

  it('signs in with a Google credential (an unsigned emulator token standing in for Google)', async () => {
    // The account is tied to this subject id, so the random part gives each run a new Google user,
    // while both sign-ins below share one.
    const sub = `google-${Math.random().toString(36).slice(2, 10)}`;
    const idToken = JSON.stringify({ sub, email: `${sub}@gmail.example`, email_verified: true, name: 'منى جوجل' });
    const credential = backend.auth.googleCredential(idToken, null);
    expect(credential.providerId).toBe('google.com');

    const first = await backend.auth.signInWithCredential(credential);
    expect(first.user).toMatchObject({ email: `${sub}@gmail.example`, displayName: 'منى جوجل' });
    await backend.auth.signOut();
    // No popup was used, so the adapter's shortcut for popup tokens does not apply and this is a
    // second real sign-in. The same subject must lead to the same uid, not to a second account.
    const second = await backend.auth.signInWithCredential(backend.auth.googleCredential(idToken, null));
    expect(second.user.uid).toBe(first.user.uid);
    await backend.auth.signOut();
  });

  it("lets the server accept a signed-in user's ID token and refuse a forged or disabled one", async () => {
    const { verifyFirebaseIdToken } = await import('../../../server/firebase/admin');
    const { user } = await backend.auth.createUserWithEmailAndPassword(email(), 'secret-123');
    const token = await backend.auth.idToken();
    expect(token).not.toBeNull();
    expect(await verifyFirebaseIdToken(token as string)).toBe(user.uid);
    // One extra character is enough for a refusal, and the refusal arrives as null, not as an
    // exception.
    expect(await verifyFirebaseIdToken(`${token}x`)).toBeNull();

    const { getApps } = await import('firebase-admin/app');
    const { getAuth } = await import('firebase-admin/auth');
    // The check asks the account service too: a disabled account's still unexpired token is refused.
    await getAuth(getApps()[0]).updateUser(user.uid, { disabled: true });
    expect(await verifyFirebaseIdToken(token as string)).toBeNull();
    await backend.auth.signOut();
  });
});

describe("Firebase's account errors as the app's", () => {
  // Columns are the code given, the operation and the code expected. A missing password appears
  // twice because its result depends on the operation: wrong on sign-in, weak on sign-up.
  it.each([
    ['auth/wrong-password', 'signIn', 'auth/wrong-password'],
    ['auth/invalid-login-credentials', 'signIn', 'auth/invalid-credential'],
    ['auth/missing-password', 'signIn', 'auth/wrong-password'],
    ['auth/missing-password', 'signUp', 'auth/weak-password'],
    ['auth/missing-email', 'signUp', 'auth/invalid-email'],
    ['auth/network-request-failed', 'signIn', 'auth/network-request-failed'],
    ['auth/too-many-requests', 'signIn', 'auth/too-many-requests'],
  ] as const)('%s on %s reads as %s', (given, op, code) => {
    // A bare object will do, since the conversion reads nothing but `code`.
    const e = authErrorOf({ code: given }, op);
    expect(e.code).toBe(code);
    // Matches one character of the Arabic Unicode block, so the wording can change without
    // breaking the test.
    expect(e.message).toMatch(/[\u0600-\u06FF]/);
  });

  it('gives an unknown failure a readable Arabic text', () => {
    // With no operation passed, the default 'other' applies.
    const e = authErrorOf({ code: 'auth/internal-error' });
    expect(e.message).toMatch(/[\u0600-\u06FF]/);
  });
});
