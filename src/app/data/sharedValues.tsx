// The three values every screen can read: the signed-in user, the offers list
// and the TappedProvider. They are made once, on first use, and stay open for
// the whole run.
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { AuthUser } from '../backend/auth/Auth';
import { backend } from '../backend/loadBackend';
import { Observable, useObservable } from '../toolkit/Observable';
import { DatabaseServices } from './DatabaseServices';
import { reconcileStoredCart } from './reconcileCart';
import type { Offers } from './records';
import { TappedProvider } from './TappedProvider';

export type Shared = {
  authUser: Observable<AuthUser | null | undefined>;
  offers: Observable<Offers[] | undefined>;
  /** True while the offers' latest delivery has failed (a later good one clears it). */
  offersFailed: Observable<boolean>;
  tappedProvider: TappedProvider;
};

/** Opens the auth-user stream, then the offers list, then makes the holder. */
export function createSharedValues(): Shared {
  const authUser = new Observable<AuthUser | null | undefined>(undefined);
  backend().auth.onAuthStateChanged(authUser.set);
  const offers = new Observable<Offers[] | undefined>(undefined);
  const offersFailed = new Observable(false);
  // Before any screen reads the cart: a cart with unreadable lines gets the total of the rest.
  reconcileStoredCart().catch((e: unknown) => console.warn(`the stored cart could not be mended: ${String(e)}`));
  // The last delivered list stays on screen when a delivery fails.
  new DatabaseServices().getOffers().listen(
    (list) => {
      offers.set(list);
      offersFailed.set(false);
    },
    (error) => {
      console.warn(`offers list failed: ${error.message}`);
      offersFailed.set(true);
    },
  );
  return { authUser, offers, offersFailed, tappedProvider: new TappedProvider() };
}

let shared: Shared | null = null;

/** The values of the run, made on first call (a remount of the root does not open them again). */
function sharedForRun(): Shared {
  shared ??= createSharedValues();
  return shared;
}

/** The offers list of the run, before any screen reads it (opened on first call). */
export const offersOfRun = (): Observable<Offers[] | undefined> => sharedForRun().offers;

/** Forgets the run's values so the next SharedValues opens new ones (tests only). */
export function resetSharedValuesForTests(): void {
  shared = null;
}

const SharedContext = createContext<Shared | null>(null);

export function SharedValues({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <SharedContext.Provider value={sharedForRun()}>{children}</SharedContext.Provider>;
}

function useShared(): Shared {
  const s = useContext(SharedContext);
  if (!s) throw new Error('shared values are read outside <SharedValues>');
  return s;
}

/** The signed-in user, null when nobody is, undefined before the first delivery. */
export function useAuthUser(): AuthUser | null | undefined {
  const { authUser } = useShared();
  return useObservable(authUser);
}

/** The latest offers list, undefined before the first delivery. */
export function useOffersList(): Offers[] | undefined {
  const { offers } = useShared();
  return useObservable(offers);
}

/** Whether the offers stream has failed; with no list delivered, screens show their failure note. */
export function useOffersFailed(): boolean {
  const { offersFailed } = useShared();
  return useObservable(offersFailed);
}

/** The holder itself, without listening to it. */
export function useTappedProvider(): TappedProvider {
  return useShared().tappedProvider;
}

/** The holder's flag; the caller is rendered again after every setTapped, even to the same value. */
export function useTapped(): boolean | undefined {
  return useTappedOf(useShared().tappedProvider);
}

/** useTapped over a given holder. */
export function useTappedOf(provider: TappedProvider): boolean | undefined {
  const subscribe = useCallback((l: () => void) => provider.subscribe(l), [provider]);
  useSyncExternalStore(subscribe, () => provider.version);
  return provider.tapped;
}
