// Chooses the backend's adapters by configuration and loads them lazily, so a
// local build ships no Firebase code and a firebase build no local client.
import type { Backend } from './Backend';

export type { Backend };

/** The panel's Firebase app: a name of its own, so a sign-in of its own (Firebase keeps one per app name). */
const PANEL_FIREBASE_APP = 'mesora-staff';

let loaded: Backend | null = null;
let loading: Promise<Backend> | null = null;

/** Whose page loads it: the control panel keeps a session of its own, apart from the customer app's. */
export type Page = 'app' | 'panel';

export function loadBackend(page: Page = 'app'): Promise<Backend> {
  loading ??=
    // Compared with the build-time value itself, so the bundler drops the other adapter entirely.
    (
      import.meta.env.VITE_BACKEND === 'firebase'
        ? import('./firebaseBackend').then((m) =>
            m.createFirebaseBackend(page === 'panel' ? { appName: PANEL_FIREBASE_APP } : {}),
          )
        : import('./localBackend').then((m) => m.createLocalBackend({ panel: page === 'panel' }))
    ).then((b) => {
      loaded = b;
      return b;
    });
  return loading;
}

/** The loaded backend; main.tsx loads it before the first screen is shown. */
export function backend(): Backend {
  if (!loaded) throw new Error('backend() called before loadBackend() finished');
  return loaded;
}

/** Installs a backend directly (component tests). */
export function setBackendForTests(b: Backend): void {
  loaded = b;
  loading = Promise.resolve(b);
}
