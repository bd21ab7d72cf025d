// The screens that the home screen does not need, each in a chunk of its own,
// so the first load carries only the splash, the main screen and the home
// screen. Every chunk is fetched while the browser is idle once the home
// screen's first cards have been painted (preloadScheduler.ts), so a tap almost
// never waits; a screen whose chunk has arrived renders at once, without a
// fallback frame.
import { type ReactNode, Suspense, use, useState } from 'react';
import { MainDrawer } from '../drawer/MainDrawer';
import { CARDS_PAINTED } from '../menu/MainCategoriesPage/homeTiming';
import { fetchHomeFirstView } from '../menu/MainCategoriesPage/homeWarmUp';
import { MainCategoriesPage } from '../menu/MainCategoriesPage/MainCategoriesPage';
import type { RouteParams, Routes } from '../routes/routes';
import { preloadToasts } from '../toolkit/toast/toast';
import { LoadFailure } from './LoadFailure';
import { startPreload } from './preloadScheduler';
import { warmUpBehindSplash } from './splashWarmUp';

type Screen<P> = ((props: P) => ReactNode) & { preload: () => Promise<unknown> };

const fill: React.CSSProperties = { width: '100%', height: '100%' };

type Render<P> = (props: P) => ReactNode;

/** One lazily loaded screen: its chunk's loader and, once it has arrived, the component. */
class LazyEntry<P> {
  loaded: Render<P> | null = null;
  private pending: Promise<Render<P>> | null = null;
  constructor(private readonly load: () => Promise<Render<P>>) {}

  fetch(): Promise<Render<P>> {
    this.pending ??= this.load().then(
      (c) => {
        this.loaded = c;
        return c;
      },
      (error: unknown) => {
        this.pending = null; // the next attempt fetches again
        throw error;
      },
    );
    return this.pending;
  }
}

function Loaded<P extends object>(p: { entry: LazyEntry<P>; props: P }) {
  const C = p.entry.loaded ?? use(p.entry.fetch());
  return <C {...p.props} />;
}

/** The tree is always LoadFailure > Suspense > Loaded > screen, so the screen's state survives the load. */
function LazyScreen<P extends object>(p: { entry: LazyEntry<P>; props: P }) {
  const [attempt, setAttempt] = useState(0);
  return (
    <LoadFailure key={attempt} retry={() => setAttempt((n) => n + 1)}>
      <Suspense fallback={<div style={fill} />}>
        <Loaded entry={p.entry} props={p.props} />
      </Suspense>
    </LoadFailure>
  );
}

/** A screen loaded on first use; once its chunk is here it renders at once, with no fallback frame. */
function lazyScreen<P extends object>(load: () => Promise<Render<P>>): Screen<P> {
  const entry = new LazyEntry(load);
  const screen = (props: P) => <LazyScreen entry={entry} props={props} />;
  return Object.assign(screen, { preload: () => entry.fetch().catch(() => undefined) });
}

const screens = {
  signIn: lazyScreen<RouteParams['signIn']>(() => import('../accounts/MainPage/MainPage').then((m) => m.MainPage)),
  login: lazyScreen<RouteParams['login']>(() => import('../accounts/LoginPage').then((m) => m.LoginPage)),
  account: lazyScreen<RouteParams['account']>(() => import('../accounts/Account/Account').then((m) => m.Account)),
  cart: lazyScreen<RouteParams['cart']>(() => import('../cart/CartPage/CartPage').then((m) => m.CartPage)),
  contactUs: lazyScreen<RouteParams['contactUs']>(() => import('../info/ContactUs').then((m) => m.ContactUs)),
  notifications: lazyScreen<RouteParams['notifications']>(() =>
    import('../info/Notifications').then((m) => m.Notifications),
  ),
  privacy: lazyScreen<RouteParams['privacy']>(() => import('../info/PrivacyPage').then((m) => m.PrivacyPage)),
  offerMeal: lazyScreen<RouteParams['offerMeal']>(() => import('../menu/OffersMealPage').then((m) => m.OffersMealPage)),
  offers: lazyScreen<RouteParams['offers']>(() => import('../menu/OffersPage').then((m) => m.OffersPage)),
  favorites: lazyScreen<RouteParams['favorites']>(() => import('../menu/FavoritesPage').then((m) => m.FavoritesPage)),
  meal: lazyScreen<RouteParams['meal']>(() => import('../menu/MainMealPage/MainMealPage').then((m) => m.MainMealPage)),
  meals: lazyScreen<RouteParams['meals']>(() => import('../menu/MealsPage').then((m) => m.MealsPage)),
  subMeals: lazyScreen<RouteParams['subMeals']>(() => import('../menu/SubMeals').then((m) => m.SubMeals)),
  bill: lazyScreen<RouteParams['bill']>(() => import('../ordering/BillPage/BillPage').then((m) => m.BillPage)),
  lastOrderDetails: lazyScreen<RouteParams['lastOrderDetails']>(() =>
    import('../ordering/LastOrderDetails').then((m) => m.LastOrderDetails),
  ),
  lastOrders: lazyScreen<RouteParams['lastOrders']>(() => import('../ordering/LastOrders').then((m) => m.LastOrders)),
  prepare: lazyScreen<RouteParams['prepare']>(() => import('../ordering/PreparePage').then((m) => m.PreparePage)),
};

/**
 * The app's route table. The main screen and the home screen are part of the
 * first load; every other screen comes in a chunk of its own.
 */
export const routeTable: Routes = {
  mainDrawer: () => <MainDrawer />,
  home: () => <MainCategoriesPage />,
  signIn: () => <screens.signIn />,
  login: () => <screens.login />,
  account: () => <screens.account />,
  cart: () => <screens.cart />,
  bill: () => <screens.bill />,
  prepare: () => <screens.prepare />,
  lastOrders: () => <screens.lastOrders />,
  lastOrderDetails: (p) => <screens.lastOrderDetails {...p} />,
  meals: (p) => <screens.meals {...p} />,
  subMeals: (p) => <screens.subMeals {...p} />,
  meal: (p) => <screens.meal {...p} />,
  offers: () => <screens.offers />,
  offerMeal: (p) => <screens.offerMeal {...p} />,
  favorites: () => <screens.favorites />,
  notifications: () => <screens.notifications />,
  privacy: () => <screens.privacy />,
  contactUs: () => <screens.contactUs />,
};

/** Most likely next first: the toasts, the home screen's own targets, then the drawer's pages, then checkout. */
const byLikelihood = [
  { preload: preloadToasts },
  screens.meal,
  screens.cart,
  screens.meals,
  screens.subMeals,
  screens.offerMeal,
  screens.lastOrders,
  screens.offers,
  screens.favorites,
  screens.notifications,
  screens.account,
  screens.privacy,
  screens.contactUs,
  screens.login,
  screens.bill,
  screens.prepare,
  screens.lastOrderDetails,
  screens.signIn,
];

/** Starts fetching the lazy screens (see preloadScheduler.ts for when). */
export function schedulePreload(): void {
  startPreload({ byLikelihood, signIn: screens.signIn, paintedMark: CARDS_PAINTED, onFirstField: preloadToasts });
}

/** Fetches the screen after the splash while the splash shows (see splashWarmUp.ts). */
export function warmUpFirstScreen(): void {
  warmUpBehindSplash(fetchHomeFirstView);
}
