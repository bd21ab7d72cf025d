// firebase-admin for the firebase backend, initialised lazily once. Credentials
// come from GOOGLE_APPLICATION_CREDENTIALS or FIREBASE_PROJECT_ID /
// FIREBASE_CLIENT_EMAIL / FIREBASE_PRIVATE_KEY, and are never logged; against
// the emulators (FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST) the
// project id alone will do. Every call to Firestore gives up after a few
// seconds, so no caller waits on an unreachable service.
import type { App } from 'firebase-admin/app';
import type { Firestore } from 'firebase-admin/firestore';
import type { PushMessage, PushSender, StaffDirectory } from '../staff/StaffService';

const FIRESTORE_LIMIT_MS = 5_000;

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
    if (process.env.FIRESTORE_EMULATOR_HOST && process.env.FIREBASE_AUTH_EMULATOR_HOST) {
      // Against the emulators there is no cloud metadata server to look for.
      process.env.METADATA_SERVER_DETECTION ??= 'none';
      return initializeApp({ projectId: projectId || process.env.GCLOUD_PROJECT });
    }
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

async function firestore(): Promise<Firestore> {
  const { getFirestore } = await import('firebase-admin/firestore');
  return getFirestore(await firebaseApp());
}

/** `run`, or a failure once it has taken longer than Firestore is given. */
export async function limited<T>(run: (db: Firestore) => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`Firestore did not answer within ${FIRESTORE_LIMIT_MS / 1000} s`)),
      FIRESTORE_LIMIT_MS,
    );
  });
  try {
    return await Promise.race([firestore().then(run), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The control panel's documents in Firestore, read with the Admin SDK. */
export const firestoreStaffDirectory: StaffDirectory = {
  isStaff: (uid) => limited(async (db) => (await db.collection('userData').doc(uid).get()).get('isAdmin') === true),
  order: (id) =>
    limited(async (db) => {
      const snap = await db.collection('orders').doc(id).get();
      return snap.exists ? (snap.data() as Record<string, unknown>) : undefined;
    }),
  notification: (id) =>
    limited(async (db) => {
      const snap = await db.collection('notifications').doc(id).get();
      return snap.exists ? (snap.data() as Record<string, unknown>) : undefined;
    }),
  tokensOf: (uid) =>
    limited(async (db) => (await db.collection('userData').doc(uid).collection('token').get()).docs.map((d) => d.id)),
  dropToken: (uid, token) =>
    limited(async (db) => {
      await db.collection('userData').doc(uid).collection('token').doc(token).delete();
    }),
};

/** Cloud Messaging's answers that mean the token is no device's any more. */
const GONE = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

type SendResponse = { success: boolean; error?: { code?: string } };
/** The part of the Admin SDK's messaging that the sender uses. */
export type CloudMessaging = {
  sendEach(messages: object[]): Promise<{ responses: SendResponse[] }>;
  send(message: object): Promise<string>;
};

const webPush = (m: PushMessage) => ({
  notification: { title: m.title, body: m.body },
  data: m.data,
  // The app's messaging worker shows it right to left and opens the app when it is tapped.
  webpush: { notification: { dir: 'rtl', lang: 'ar' }, fcmOptions: { link: '/' } },
});

/** Pushes through Cloud Messaging; a send that cannot be made within the time limit fails. */
export function cloudMessagingSender(messaging: () => Promise<CloudMessaging>): PushSender {
  return {
    async toDevices(tokens, m) {
      const { responses } = await withinLimit(
        messaging().then((c) => c.sendEach(tokens.map((token) => ({ token, ...webPush(m) })))),
      );
      const refused = tokens.filter((_, i) => GONE.has(responses[i]?.error?.code ?? ''));
      return { reached: responses.filter((r) => r.success).length, refused };
    },
    async toTopic(topic, m) {
      await withinLimit(messaging().then((c) => c.send({ topic, ...webPush(m) })));
      return null;
    },
  };
}

export const firebasePushSender = cloudMessagingSender(async () => {
  const { getMessaging } = await import('firebase-admin/messaging');
  return getMessaging(await firebaseApp());
});

function withinLimit<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('Cloud Messaging did not answer in time')), FIRESTORE_LIMIT_MS);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
