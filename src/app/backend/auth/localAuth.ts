// Accounts on the local server: e-mail and password over HTTP, an opaque
// session token kept in localStorage so a reload stays signed in, and the
// token handed to the live connection so documents are read as that user.
import { AUTH_ERROR_MESSAGES, type AuthErrorCode } from '../../../protocol/authErrors';
import type { ErrorAnswer, SessionAnswer } from '../../../protocol/messages';
import { Observable } from '../../toolkit/Observable';
import type { Unsubscribe } from '../documentStore/DocumentStore';
import {
  AuthError,
  type AuthService,
  type AuthUser,
  type GoogleCredential,
  GoogleUnavailableError,
  type UserCredential,
} from './Auth';

export const SESSION_KEY = 'mesora.auth.session';
/** The control panel's own session: the customer app never reads it, and signing in there signs nothing else in. */
export const PANEL_SESSION_KEY = 'mesora.staff.session';

export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export type LocalAuthOptions = {
  baseUrl: string;
  storage: KeyValueStorage;
  /** Where the session is kept in `storage` (SESSION_KEY unless told). */
  sessionKey?: string;
  fetch?: typeof fetch;
  /** Told the token the server should act for, on every change. */
  onToken?: (token: string | null) => void;
};

const GENERIC_MESSAGE = 'حدث خطأ غير متوقع، حاول مرة أخرى';
const GOOGLE_MESSAGE = 'تسجيل الدخول بحساب جوجل غير متاح';
const RESTORE_WAIT_MS = 8_000;
// setTimeout cannot wait longer than this.
const MAX_TIMER_MS = 2 ** 31 - 1;

const isAuthErrorCode = (code: string): code is AuthErrorCode => Object.hasOwn(AUTH_ERROR_MESSAGES, code);

/** The app's Arabic text for a failure; codes it has no text for get a general one. */
export function authErrorFor(code: string): AuthError {
  return new AuthError(code, isAuthErrorCode(code) ? AUTH_ERROR_MESSAGES[code] : GENERIC_MESSAGE);
}

function isSession(v: unknown): v is SessionAnswer {
  if (typeof v !== 'object' || v === null) return false;
  const s = v as Partial<SessionAnswer>;
  const u = s.user as Partial<SessionAnswer['user']> | undefined;
  return (
    typeof s.token === 'string' &&
    s.token.length > 0 &&
    typeof s.expiresAt === 'number' &&
    typeof u === 'object' &&
    u !== null &&
    typeof u.uid === 'string' &&
    u.uid.length > 0 &&
    (u.email === null || typeof u.email === 'string') &&
    (u.displayName === null || typeof u.displayName === 'string')
  );
}

const userOf = (s: SessionAnswer): AuthUser => ({
  uid: s.user.uid,
  email: s.user.email,
  displayName: s.user.displayName,
});

export type LocalAuth = AuthService & {
  /** Settles once the stored session has been checked. */
  ready: Promise<void>;
  /** Ends the session when the server refused its token. */
  sessionRefused(token: string): void;
};

export function createLocalAuth(options: LocalAuthOptions): LocalAuth {
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  const userChanges = new Observable<AuthUser | null>(null);
  let session: SessionAnswer | null = null;
  let user: AuthUser | null = null;
  let expiryTimer: ReturnType<typeof setTimeout> | null = null;

  const url = (path: string) => new URL(path, options.baseUrl).toString();
  const key = options.sessionKey ?? SESSION_KEY;

  function readStored(): SessionAnswer | null {
    try {
      const raw = options.storage.getItem(key);
      if (raw === null) return null;
      const parsed: unknown = JSON.parse(raw);
      return isSession(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  function store(next: SessionAnswer | null): void {
    try {
      if (next) options.storage.setItem(key, JSON.stringify(next));
      else options.storage.removeItem(key);
    } catch (error) {
      console.debug(`auth: could not keep the session: ${String(error)}`);
    }
  }

  /** Makes `next` the current session and tells every listener when the user changed. */
  function adopt(next: SessionAnswer | null, persist = true): void {
    const before = session;
    session = next !== null && next.expiresAt > Date.now() ? next : null;
    if (persist) store(session);
    if (expiryTimer) clearTimeout(expiryTimer);
    expiryTimer = null;
    if (session) {
      const left = session.expiresAt - Date.now();
      if (left < MAX_TIMER_MS) expiryTimer = setTimeout(() => adopt(null), left);
      (expiryTimer as { unref?: () => void } | null)?.unref?.();
    }
    if (before?.token !== session?.token) options.onToken?.(session?.token ?? null);
    const nextUser = session ? userOf(session) : null;
    const changed =
      user?.uid !== nextUser?.uid || user?.email !== nextUser?.email || user?.displayName !== nextUser?.displayName;
    user = nextUser;
    if (changed) userChanges.set(user);
  }

  async function call(path: string, init: RequestInit): Promise<Response> {
    try {
      return await doFetch(url(path), init);
    } catch {
      throw authErrorFor('auth/network-request-failed');
    }
  }

  async function failureOf(res: Response): Promise<AuthError> {
    let body: unknown = null;
    try {
      body = await res.json();
    } catch {
      // not JSON: a proxy or a crash answered
    }
    const err = (body as Partial<ErrorAnswer> | null)?.error;
    if (err && typeof err.code === 'string') return authErrorFor(err.code);
    if (res.status === 429) return authErrorFor('auth/too-many-requests');
    return authErrorFor('auth/internal-error');
  }

  async function credentials(path: string, email: string, password: string): Promise<UserCredential> {
    await ready;
    const res = await call(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    if (!res.ok) throw await failureOf(res);
    const body: unknown = await res.json().catch(() => null);
    if (!isSession(body)) throw authErrorFor('auth/internal-error');
    adopt(body);
    return { user: userOf(body) };
  }

  /** Restores a stored session, checked with the server: an expired or revoked one signs out. */
  async function restore(): Promise<void> {
    const stored = readStored();
    if (!stored || stored.expiresAt <= Date.now()) {
      if (stored) store(null);
      return;
    }
    try {
      // Bounded, since nothing goes out on the live connection until this check is over.
      const res = await doFetch(url('/api/auth/session'), {
        headers: { authorization: `Bearer ${stored.token}` },
        signal: AbortSignal.timeout(RESTORE_WAIT_MS),
      });
      if (res.ok) {
        const body: unknown = await res.json().catch(() => null);
        adopt(isSession(body) ? body : stored);
      } else if (res.status === 401 || res.status === 403) {
        store(null);
      } else {
        // The server had a problem, not the session: keep it until it is refused.
        adopt(stored, false);
      }
    } catch {
      // Offline at start: stay signed in with the stored session, as the server will check it on use.
      adopt(stored, false);
    }
  }

  const ready = restore();

  // Another tab signing in or out changes the same stored session.
  const w = globalThis as { addEventListener?: (t: string, l: (e: StorageEvent) => void) => void };
  if (typeof w.addEventListener === 'function' && options.storage === globalThis.localStorage) {
    w.addEventListener('storage', (e: StorageEvent) => {
      if (e.key !== key && e.key !== null) return;
      ready.then(() => adopt(readStored(), false));
    });
  }

  return {
    ready,

    onAuthStateChanged(listener): Unsubscribe {
      let active = true;
      let stop: Unsubscribe | null = null;
      ready.then(() => {
        if (!active) return;
        stop = userChanges.subscribe(listener);
        listener(user);
      });
      return () => {
        active = false;
        stop?.();
      };
    },

    async currentUser() {
      await ready;
      return user;
    },

    signInWithEmailAndPassword: (email, password) => credentials('/api/auth/signin', email, password),
    createUserWithEmailAndPassword: (email, password) => credentials('/api/auth/signup', email, password),

    googleCredential(idToken, accessToken): GoogleCredential {
      return { providerId: 'google.com', idToken, accessToken };
    },
    async signInWithCredential() {
      throw new AuthError('auth/operation-not-allowed', GOOGLE_MESSAGE);
    },
    googleSignIn() {
      throw new GoogleUnavailableError();
    },

    async signOut() {
      await ready;
      const token = session?.token;
      adopt(null);
      if (!token) return;
      try {
        await doFetch(url('/api/auth/signout'), { method: 'POST', headers: { authorization: `Bearer ${token}` } });
      } catch (error) {
        // Signed out on this device either way; the server's session expires by itself.
        console.debug(`auth: sign-out could not reach the server: ${String(error)}`);
      }
    },

    async idToken() {
      await ready;
      if (session && session.expiresAt <= Date.now()) adopt(null);
      return session?.token ?? null;
    },

    sessionRefused(token) {
      // The server no longer knows this session (expired or signed out elsewhere): it is over here too.
      void ready.then(() => {
        if (session?.token === token) adopt(null);
      });
    },
  };
}
