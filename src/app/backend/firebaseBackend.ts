// The Firebase backend: Cloud Firestore, Firebase Authentication and Cloud
// Messaging through the modular SDK, set up once on first use.
import { type FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, type Firestore, getFirestore } from 'firebase/firestore';
import type { AuthUser } from './auth/Auth';
import { createFirebaseAuth, type FirebaseAuthAdapter } from './auth/firebaseAuth';
import type { Backend } from './Backend';
import { apiBase, firebaseWebConfig } from './config';
import type { DocumentStore } from './documentStore/DocumentStore';
import { createFirebaseDocumentStore } from './documentStore/firebaseDocumentStore';
import { createFirebaseMessaging } from './messaging/firebaseMessaging';
import { createHttpOrders } from './orders/httpOrders';

export type FirebaseWebConfig = typeof firebaseWebConfig;

export type FirebaseBackendOptions = {
  config?: FirebaseWebConfig;
  /** Origin of the app's server (orders, topic subscription); defaults to the page's origin. */
  baseUrl?: string;
  /** A named Firebase app, so tests can hold several at once. */
  appName?: string;
  fetch?: typeof fetch;
};

export type FirebaseBackend = Backend & { name: 'firebase'; auth: FirebaseAuthAdapter };

function splitHost(host: string): { host: string; port: number } {
  const at = host.lastIndexOf(':');
  return { host: host.slice(0, at), port: Number(host.slice(at + 1)) };
}

/** After a Google redirect the sign-in screen is gone: make the profile it would have made. */
async function ensureGoogleProfile(store: DocumentStore, user: AuthUser): Promise<void> {
  const ref = store.doc(store.collection('userData'), user.uid);
  // Reads the document once through a live listen: the first delivery settles the promise, and a
  // listen error rejects it.
  const exists = await new Promise<boolean>((resolve, reject) => {
    const stop = store.liveDocument(ref).listen((snap) => {
      // Stopping waits for a microtask because the first delivery may come while listen() is still
      // running, when stop has no value yet and reading it would throw.
      queueMicrotask(() => stop());
      resolve(snap.data !== undefined);
    }, reject);
  });
  // A profile that already exists is left as it is, so a returning customer keeps an edited name.
  if (!exists) {
    await store.set(ref, { userId: user.uid, userName: user.displayName ?? '', userEmail: user.email ?? '' });
  }
}

export function createFirebaseBackend(options: FirebaseBackendOptions = {}): FirebaseBackend {
  const config = options.config ?? firebaseWebConfig;
  const baseUrl = options.baseUrl ?? apiBase ?? globalThis.location.origin;

  // These slots belong to one call of createFirebaseBackend; the three functions below fill them
  // on first use and return the same instance afterwards.
  let app: FirebaseApp | null = null;
  let db: Firestore | null = null;
  let auth: Auth | null = null;

  const firebaseApp = (): FirebaseApp => {
    if (app) return app;
    const name = options.appName ?? '[DEFAULT]';
    // Firebase registers apps by name, so a second backend with the same name picks up the
    // registered app instead of initializing it again.
    const existing = getApps().find((a) => a.name === name);
    app =
      existing ??
      initializeApp(
        {
          apiKey: config.apiKey,
          authDomain: config.authDomain,
          projectId: config.projectId,
          storageBucket: config.storageBucket,
          messagingSenderId: config.messagingSenderId,
          appId: config.appId,
        },
        name,
      );
    return app ?? getApp(name);
  };
  const firestore = (): Firestore => {
    if (db) return db;
    db = getFirestore(firebaseApp());
    // The emulator has to be connected before the instance is first used. Doing it here, right
    // after creation and behind the check above, makes it happen once and in time.
    if (config.firestoreEmulatorHost) {
      const { host, port } = splitHost(config.firestoreEmulatorHost);
      connectFirestoreEmulator(db, host, port);
    }
    return db;
  };
  const authentication = (): Auth => {
    if (auth) return auth;
    auth = getAuth(firebaseApp());
    // The configured host is a bare host and port; the scheme is added here.
    if (config.authEmulatorHost)
      connectAuthEmulator(auth, `http://${config.authEmulatorHost}`, { disableWarnings: true });
    return auth;
  };

  // Both adapters receive the functions, not the instances, so creating the adapters does not by
  // itself require a Firebase app.
  const documentStore = createFirebaseDocumentStore(firestore);
  const authAdapter = createFirebaseAuth(authentication);

  // Only a page can return from a redirect. The result is not awaited, so the backend is returned
  // at once and the profile may be written later; a failed profile write is only logged.
  if (typeof window !== 'undefined' && typeof document !== 'undefined') {
    void authAdapter.redirectResult().then((user) => {
      if (!user) return;
      ensureGoogleProfile(documentStore, user).catch((error) =>
        console.debug(`auth: the profile of the Google account was not made: ${String(error)}`),
      );
    });
  }

  return {
    name: 'firebase',
    documentStore,
    auth: authAdapter,
    messaging: createFirebaseMessaging({
      getApp: firebaseApp,
      vapidKey: config.vapidKey,
      baseUrl,
      // Read through a function at the time of use, so a request carries the token of whoever is
      // signed in then.
      idToken: () => authAdapter.idToken(),
      fetch: options.fetch,
    }),
    // Orders go through the app's server on this backend too: it prices, numbers and mails them.
    orders: createHttpOrders({ baseUrl, token: () => authAdapter.idToken(), fetch: options.fetch }),
  };
}
