// Google itself cannot be reached from this machine, so the account service is a
// fake at the port boundary: its chooser yields a made-up Google account, and its
// credential sign-in stands in for Google by signing in, on the real local
// server, an account made for the test. The profile check then reads and writes
// through the app's real local document store, under the server's access rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../../e2e/support/server';
import type { SessionAnswer } from '../../protocol/messages';
import { MemoryStorage } from '../../testSupport/memoryStorage';
import {
  type AuthService,
  type GoogleAccount,
  type GoogleCredential,
  GoogleUnavailableError,
} from '../backend/auth/Auth';
import type { DocumentStore } from '../backend/documentStore/DocumentStore';
import type { WebSocketConstructor } from '../backend/documentStore/localConnection';
import { createLocalBackend, type LocalBackend } from '../backend/localBackend';
import { signInWithGoogle } from './account';

type Tokens = { idToken: string | null; accessToken: string | null };
type Choice = 'account' | 'cancel' | 'fail' | 'unavailable';

/**
 * One server is shared by the whole file, so stored documents outlive each test. The tests stay
 * apart because each makes its own account and reads only that account's profile.
 */
let server: TestServer;
const opened: LocalBackend[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The phones are closed before the server they are connected to. The `?.` below covers a start
  // that failed in beforeAll and left `server` unset.
  for (const b of opened) b.close();
  await server?.close();
});

/** An account on the server without a profile document: what Google would create on first use. */
async function googleBackedAccount(): Promise<SessionAnswer & { email: string; password: string }> {
  // The random part keeps sign-ups from colliding on the shared server.
  const email = `google.${Math.random().toString(36).slice(2)}@gmail.example`;
  const password = 'google-stand-in-1';
  const res = await fetch(`${server.url}/api/auth/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // Fails here with the server's own answer, rather than later in an assertion about a missing
  // uid.
  if (!res.ok) throw new Error(await res.text());
  // The password is handed back too, because the fake credential sign-in uses it to log in to this
  // account.
  return { ...((await res.json()) as SessionAnswer), email, password };
}

/** A signed-out phone on the real server, with its document store's writes counted. */
async function phone() {
  // Every phone gets its own storage, so a second phone does not start with the first one's
  // session.
  const b = createLocalBackend({
    baseUrl: server.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    storage: new MemoryStorage(),
  });
  opened.push(b);
  await b.auth.ready;
  const writes: string[] = [];
  const store = new Proxy(b.documentStore, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (key !== 'set' && key !== 'update' && key !== 'add' && key !== 'delete') return value;
      // The call is recorded before it is made, so a write the server refuses is counted as well.
      // The first argument is the document reference, which gives entries such as `set
      // userData/<uid>`.
      return (...args: unknown[]) => {
        writes.push(`${String(key)} ${(args[0] as { path: string }).path}`);
        // The write runs with the real store as `this`, not the proxy, so a write method it calls
        // internally is not recorded a second time.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  }) as DocumentStore;
  return { backend: b, store, writes };
}

function fakeGoogle(
  b: LocalBackend,
  account: { email: string; password: string; displayName: string },
  choice: Choice = 'account',
  tokens: () => Promise<Tokens> = async () => ({ idToken: 'id-token', accessToken: 'access-token' }),
) {
  const calls = { scopes: [] as string[][], credentials: [] as GoogleCredential[] };
  const chosen: GoogleAccount = { email: account.email, displayName: account.displayName, authentication: tokens };
  const auth: AuthService = {
    ...b.auth,
    // The members from here on must follow the spread of the real auth, since later members
    // replace earlier ones of the same name.
    googleSignIn(scopes) {
      calls.scopes.push(scopes);
      if (choice === 'unavailable') throw new GoogleUnavailableError();
      return {
        signIn: async () => {
          // A plain Error, not GoogleUnavailableError: signInWithGoogle rethrows the latter but
          // logs and swallows this one.
          if (choice === 'fail') throw new Error('popup closed by the browser');
          return choice === 'cancel' ? null : chosen;
        },
      };
    },
    googleCredential: (idToken, accessToken) => ({ providerId: 'google.com', idToken, accessToken }),
    signInWithCredential: async (credential) => {
      calls.credentials.push(credential);
      // The sign-in goes through the phone's real auth, so the session is the backend's own, and
      // the profile read and write that follow are made as this user.
      return b.auth.signInWithEmailAndPassword(account.email, account.password);
    },
  };
  return { auth, calls };
}

describe('signInWithGoogle', () => {
  it('creates the three-field profile on the first sign-in and writes nothing on the second', async () => {
    const account = await googleBackedAccount();
    const uid = account.user.uid;
    const first = await phone();
    const google = fakeGoogle(first.backend, { ...account, displayName: 'Salma Adel' });

    // The inner await ends when an account is chosen, the outer one when the background part is
    // over. Without the outer one the profile could be read before it is written.
    await (await signInWithGoogle({ auth: google.auth, documentStore: first.store })).finished;
    expect(google.calls.scopes).toEqual([['email']]);
    expect(google.calls.credentials).toEqual([
      { providerId: 'google.com', idToken: 'id-token', accessToken: 'access-token' },
    ]);
    expect(await server.doc(`userData/${uid}`)).toStrictEqual({
      userId: uid,
      userName: 'Salma Adel',
      userEmail: account.email,
    });
    expect(first.writes).toEqual([`set userData/${uid}`]);

    const second = await phone();
    // A different display name on purpose: if the second sign-in wrote the profile again, the
    // stored name would change to it and the last check would fail.
    const again = fakeGoogle(second.backend, { ...account, displayName: 'Salma A.' });
    await (await signInWithGoogle({ auth: again.auth, documentStore: second.store })).finished;
    expect(second.writes).toEqual([]);
    expect((await server.doc(`userData/${uid}`))?.userName).toBe('Salma Adel');
  });

  it('leaves an existing profile unchanged', async () => {
    const account = await googleBackedAccount();
    const uid = account.user.uid;
    // Holds a phone number and an admin flag, which the three-field write would lose, and a name
    // unlike the Google one, so replacing the document could not go unnoticed.
    const profile = { userId: uid, userName: 'سلمى', userPhone: '0100', userEmail: account.email, isAdmin: false };
    await server.write('set', `userData/${uid}`, profile);
    const p = await phone();
    const google = fakeGoogle(p.backend, { ...account, displayName: 'Salma Adel' });
    await (await signInWithGoogle({ auth: google.auth, documentStore: p.store })).finished;
    expect(p.writes).toEqual([]);
    expect(await server.doc(`userData/${uid}`)).toStrictEqual(profile);
  });

  it('answers the caller once an account is chosen, before the tokens arrive', async () => {
    const account = await googleBackedAccount();
    const p = await phone();
    // A placeholder until `late` runs. The promise executor runs synchronously, and completeSignIn
    // asks for the tokens before its first wait, so `handOver` is the real resolver by the time
    // signInWithGoogle has answered.
    let handOver: (t: Tokens) => void = () => {};
    const late = () => new Promise<Tokens>((resolve) => (handOver = resolve));
    const google = fakeGoogle(p.backend, { ...account, displayName: 'Late' }, 'account', late);

    const run = await signInWithGoogle({ auth: google.auth, documentStore: p.store });
    // The caller already has its answer while the tokens are still pending: no credential was used
    // and nobody is signed in.
    expect(google.calls.credentials).toEqual([]);
    expect(await p.backend.auth.currentUser()).toBeNull();

    // Only an id token arrives; the null access token must reach the credential unchanged.
    handOver({ idToken: 'late-id', accessToken: null });
    await run.finished;
    expect(google.calls.credentials).toEqual([{ providerId: 'google.com', idToken: 'late-id', accessToken: null }]);
    expect((await p.backend.auth.currentUser())?.uid).toBe(account.user.uid);
    expect(p.writes).toEqual([`set userData/${account.user.uid}`]);
  });

  // A cancel yields null and a failure throws inside the chooser. Both lead to the same already
  // settled run, so `finished` resolves without a sign-in.
  it.each(['cancel', 'fail'] as const)('ends quietly when the chooser ends with %s', async (choice) => {
    const account = await googleBackedAccount();
    const p = await phone();
    const google = fakeGoogle(p.backend, { ...account, displayName: 'x' }, choice);
    await (await signInWithGoogle({ auth: google.auth, documentStore: p.store })).finished;
    expect(google.calls.credentials).toEqual([]);
    expect(await p.backend.auth.currentUser()).toBeNull();
    expect(await server.doc(`userData/${account.user.uid}`)).toBeNull();
  });

  it('reports a backend without Google accounts to the caller', async () => {
    const p = await phone();
    // Uses the local backend's own auth instead of the fake. The call itself must reject, not
    // `finished`, because the error is thrown before any background part starts.
    await expect(signInWithGoogle({ auth: p.backend.auth, documentStore: p.store })).rejects.toBeInstanceOf(
      GoogleUnavailableError,
    );
  });
});
