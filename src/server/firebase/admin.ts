// firebase-admin for the firebase backend, initialised lazily once. Credentials
// come from GOOGLE_APPLICATION_CREDENTIALS or FIREBASE_PROJECT_ID /
// FIREBASE_CLIENT_EMAIL / FIREBASE_PRIVATE_KEY, and are never logged.
import type { App } from 'firebase-admin/app';
import type { OrderSource } from '../mail/OrderMailService';

let appPromise: Promise<App> | null = null;

function firebaseApp(): Promise<App> {
  appPromise ??= (async () => {
    const { initializeApp, applicationDefault, cert, getApps } = await import('firebase-admin/app');
    const existing = getApps()[0];
    if (existing) return existing;
    const {
      FIREBASE_PROJECT_ID: projectId,
      FIREBASE_CLIENT_EMAIL: clientEmail,
      FIREBASE_PRIVATE_KEY: key,
    } = process.env;
    if (projectId && clientEmail && key) {
      return initializeApp({
        credential: cert({ projectId, clientEmail, privateKey: key.replace(/\\n/g, '\n') }),
        projectId,
      });
    }
    return initializeApp({ credential: applicationDefault(), ...(projectId ? { projectId } : {}) });
  })();
  return appPromise;
}

/** The uid of a valid, unrevoked Firebase ID token, or null. */
export async function verifyFirebaseIdToken(idToken: string): Promise<string | null> {
  const { getAuth } = await import('firebase-admin/auth');
  try {
    const decoded = await getAuth(await firebaseApp()).verifyIdToken(idToken, true);
    return decoded.uid;
  } catch {
    return null;
  }
}

export async function subscribeWithFirebase(token: string, topic: string): Promise<void> {
  const { getMessaging } = await import('firebase-admin/messaging');
  const res = await getMessaging(await firebaseApp()).subscribeToTopic([token], topic);
  if (res.failureCount > 0) throw new Error(res.errors[0]?.error.message ?? 'topic subscription failed');
}

/** Orders and settings read from Cloud Firestore. */
export const firestoreOrderSource: OrderSource = {
  async order(orderId) {
    const { getFirestore } = await import('firebase-admin/firestore');
    const snap = await getFirestore(await firebaseApp())
      .collection('orders')
      .doc(orderId)
      .get();
    return snap.exists ? (snap.data() as Record<string, unknown>) : undefined;
  },
  async contactEmail() {
    const { getFirestore } = await import('firebase-admin/firestore');
    const snap = await getFirestore(await firebaseApp())
      .collection('settings')
      .doc('SETTINGS')
      .get();
    const v = snap.get('contact_email');
    return typeof v === 'string' ? v : '';
  },
};
