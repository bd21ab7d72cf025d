// The app's build-time configuration, read once from import.meta.env.
export type BackendName = 'local' | 'firebase';

function readBackend(): BackendName {
  const raw = import.meta.env.VITE_BACKEND;
  if (raw === undefined || raw === '' || raw === 'local') return 'local';
  if (raw === 'firebase') return 'firebase';
  console.warn(`VITE_BACKEND="${raw}" is not "local" or "firebase"; using the local backend`);
  return 'local';
}

export const backendName: BackendName = readBackend();

/**
 * Where the server's /api lives: the page's own origin, or VITE_API_BASE when the
 * app is hosted elsewhere (Firebase Hosting) than the server.
 */
function readApiBase(): string | undefined {
  const raw = import.meta.env.VITE_API_BASE;
  if (raw === undefined || raw === '') return undefined;
  try {
    const url = new URL(raw);
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin;
  } catch {
    // reported below
  }
  console.warn(`VITE_API_BASE="${raw}" is not an http(s) address; using the page's own origin`);
  return undefined;
}

export const apiBase: string | undefined = readApiBase();

export const firebaseWebConfig = {
  apiKey: import.meta.env.VITE_FIREBASE_API_KEY ?? '',
  authDomain: import.meta.env.VITE_FIREBASE_AUTH_DOMAIN ?? '',
  projectId: import.meta.env.VITE_FIREBASE_PROJECT_ID ?? '',
  storageBucket: import.meta.env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
  messagingSenderId: import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
  appId: import.meta.env.VITE_FIREBASE_APP_ID ?? '',
  vapidKey: import.meta.env.VITE_FIREBASE_VAPID_KEY ?? '',
  /** Emulator hosts for tests ("127.0.0.1:9099"); empty in production. */
  authEmulatorHost: import.meta.env.VITE_FIREBASE_AUTH_EMULATOR_HOST ?? '',
  firestoreEmulatorHost: import.meta.env.VITE_FIREBASE_FIRESTORE_EMULATOR_HOST ?? '',
};
