#!/usr/bin/env node
// Lets a Firebase account into the restaurant's control panel (/staff/), or with
// --revoke takes it back: sets isAdmin on its userData profile, which no client
// can write. Run with the project's service account, as the server is:
//   GOOGLE_APPLICATION_CREDENTIALS=/path/to/key.json node scripts/staff.mjs <email> [--revoke]
// (against the emulators, FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST and GCLOUD_PROJECT).
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';

const args = process.argv.slice(2);
const revoke = args.includes('--revoke');
const emails = args.filter((a) => a !== '--revoke');
if (emails.length !== 1 || emails[0].startsWith('--')) {
  console.error('usage: node scripts/staff.mjs <email> [--revoke]');
  process.exit(2);
}
const project = process.env.GCLOUD_PROJECT || process.env.FIREBASE_PROJECT_ID;
initializeApp(project ? { projectId: project } : undefined);
try {
  const user = await getAuth().getUserByEmail(emails[0].trim().toLowerCase());
  // The one line that matters: the profile's isAdmin, kept beside whatever else it holds.
  await getFirestore()
    .doc(`userData/${user.uid}`)
    .set({ userId: user.uid, userEmail: user.email ?? emails[0], isAdmin: !revoke }, { merge: true });
  console.log(
    `${user.email} (${user.uid}) ${revoke ? 'is no longer staff' : 'is staff now: it may sign in at /staff/'}`,
  );
  process.exit(0);
} catch (error) {
  console.error(`error: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
