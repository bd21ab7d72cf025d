// Google itself cannot be reached from this machine, so the account service is a
// fake at the port boundary: its chooser yields a made-up Google account and its
// credential sign-in answers a fixed user. The profile check runs against a
// small in-memory document store that counts reads and writes.
import { describe, expect, it } from 'vitest';
import {
  type AuthService,
  type AuthUser,
  type GoogleAccount,
  type GoogleCredential,
  GoogleUnavailableError,
} from '../platform/auth/Auth';
import type {
  DocData,
  DocSnapshot,
  DocumentRef,
  DocumentStore,
  LiveStream,
  WriteData,
} from '../platform/documentStore/DocumentStore';
import { collectionRef, documentRef } from '../platform/documentStore/refs';
import { signInWithGoogle } from './signInWithGoogle';

/**
 * Documents live in a Map keyed by path, so a test can seed one before the run and inspect it
 * afterwards. Each instance starts empty, which keeps the tests independent.
 */
class MemoryStore {
  readonly docs = new Map<string, DocData>();
  readonly sets: string[] = [];
  /**
   * Up by one on listen and down by one on stop. A count back at 0 shows that firstDelivery ended
   * its listening; a second stop would push it to -1.
   */
  openListens = 0;
  reads = 0;

  /**
   * Only the members below exist, hence the cast: any other store call from the tested code would
   * fail at run time. Arrow functions keep `this` bound to the MemoryStore.
   */
  readonly port = {
    collection: (name: string) => collectionRef(name),
    doc: (c: Parameters<DocumentStore['doc']>[0], id?: string) => documentRef(c, id),
    liveDocument: (ref: DocumentRef): LiveStream<DocSnapshot> => ({
      listen: (onNext) => {
        this.reads++;
        this.openListens++;
        // Delivers inside listen() itself, before the stop function is returned, so firstDelivery
        // has to close the listener after listen() returns. A path with no document gives
        // undefined data, which makes completeSignIn write the profile.
        onNext({ id: ref.id, path: ref.path, data: this.docs.get(ref.path) });
        return () => {
          this.openListens--;
        };
      },
    }),
    set: async (ref: DocumentRef, data: WriteData) => {
      this.sets.push(ref.path);
      // Replaces the whole document without merging, so a needless write over a fuller profile
      // would lose its other fields.
      this.docs.set(ref.path, data as DocData);
    },
  } as unknown as DocumentStore;
}

const googleUser: AuthUser = { uid: 'g-uid-1', email: 'salma@gmail.example', displayName: 'Salma Adel' };

type Tokens = { idToken: string | null; accessToken: string | null };

/**
 * `choice` decides how the chooser ends; `tokens` can be swapped to hold back the background part.
 */
function fakeGoogleAuth(
  choice: 'account' | 'cancel' | 'fail' | 'unavailable',
  tokens: () => Promise<Tokens> = async () => ({ idToken: 'id-token', accessToken: 'access-token' }),
) {
  const calls = { scopes: [] as string[][], credentials: [] as GoogleCredential[] };
  const account: GoogleAccount = {
    email: googleUser.email ?? '',
    displayName: googleUser.displayName ?? '',
    authentication: tokens,
  };
  const auth = {
    googleSignIn(scopes: string[]) {
      calls.scopes.push(scopes);
      // Thrown by googleSignIn itself, whereas 'fail' rejects later, from signIn().
      if (choice === 'unavailable') throw new GoogleUnavailableError();
      return {
        signIn: async () => {
          if (choice === 'fail') throw new Error('popup closed by the browser');
          return choice === 'cancel' ? null : account;
        },
      };
    },
    googleCredential: (idToken: string | null, accessToken: string | null): GoogleCredential => ({
      providerId: 'google.com',
      idToken,
      accessToken,
    }),
    // Answers the same user whatever the credential, so the profile path is userData/g-uid-1
    // throughout.
    signInWithCredential: async (credential: GoogleCredential) => {
      calls.credentials.push(credential);
      return { user: googleUser };
    },
  } as unknown as AuthService;
  return { auth, calls };
}

describe('signInWithGoogle', () => {
  it('creates the three-field profile on the first sign-in and writes nothing on the second', async () => {
    const store = new MemoryStore();
    const { auth, calls } = fakeGoogleAuth('account');

    // The inner await ends once an account is chosen, the outer one when the profile check is
    // over; without the latter the expectations could run too early.
    await (await signInWithGoogle({ auth, documentStore: store.port })).finished;
    expect(calls.scopes).toEqual([['email']]);
    expect(calls.credentials).toEqual([{ providerId: 'google.com', idToken: 'id-token', accessToken: 'access-token' }]);
    expect(store.docs.get('userData/g-uid-1')).toStrictEqual({
      userId: 'g-uid-1',
      userName: 'Salma Adel',
      userEmail: 'salma@gmail.example',
    });

    await (await signInWithGoogle({ auth, documentStore: store.port })).finished;
    // Still one write after two runs, while the reads are one per run.
    expect(store.sets).toEqual(['userData/g-uid-1']);
    expect(store.reads).toBe(2);
    expect(store.openListens).toBe(0);
  });

  it('answers the caller once an account is chosen, before the tokens arrive', async () => {
    const store = new MemoryStore();
    // Replaced when authentication() is called, which happens before signInWithGoogle resolves, so
    // the real resolver is in place by the time it is used.
    let handOver: (t: Tokens) => void = () => {};
    const { auth, calls } = fakeGoogleAuth('account', () => new Promise<Tokens>((r) => (handOver = r)));

    const run = await signInWithGoogle({ auth, documentStore: store.port });
    expect(calls.credentials).toEqual([]);
    expect(store.reads).toBe(0);

    handOver({ idToken: 'late-id', accessToken: null });
    await run.finished;
    expect(calls.credentials).toEqual([{ providerId: 'google.com', idToken: 'late-id', accessToken: null }]);
    expect(store.sets).toEqual(['userData/g-uid-1']);
  });

  it('leaves an existing profile unchanged', async () => {
    const store = new MemoryStore();
    // Differs from the Google account in name and has no userEmail, so an overwrite would show.
    const profile = { userId: 'g-uid-1', userName: 'سلمى', userPhone: '0100', isAdmin: false };
    store.docs.set('userData/g-uid-1', profile);
    const { auth } = fakeGoogleAuth('account');
    await (await signInWithGoogle({ auth, documentStore: store.port })).finished;
    expect(store.sets).toEqual([]);
    expect(store.docs.get('userData/g-uid-1')).toBe(profile);
  });

  it.each(['cancel', 'fail'] as const)('ends quietly when the chooser ends with %s', async (choice) => {
    const store = new MemoryStore();
    const { auth, calls } = fakeGoogleAuth(choice);
    await (await signInWithGoogle({ auth, documentStore: store.port })).finished;
    expect(calls.credentials).toEqual([]);
    expect(store.reads).toBe(0);
  });

  it('reports a backend without Google accounts to the caller', async () => {
    const { auth } = fakeGoogleAuth('unavailable');
    // The rejection must come from the call itself, since `finished` turns background errors into
    // a console warning.
    await expect(signInWithGoogle({ auth, documentStore: new MemoryStore().port })).rejects.toBeInstanceOf(
      GoogleUnavailableError,
    );
  });
});
