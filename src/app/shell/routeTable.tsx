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
import { preloadDialog } from '../toolkit/dialog/ConfirmDialog';
import { importAgainOnFailure } from '../toolkit/importAgain';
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
  private failed = false;
  constructor(private readonly load: () => Promise<Render<P>>) {}

  /**
   * The load under way or done. A failed one stays failed for the renders that follow (so its
   * error reaches the screen's failure note) and starts again only when `again` is asked: a
   * screen opened anew, its retry, a preload.
   */
  fetch(again = false): Promise<Render<P>> {
    if (this.pending === null || (again && this.failed)) {
      this.failed = false;
      this.pending = this.load().then(
        (c) => {
          this.loaded = c;
          return c;
        },
        (error: unknown) => {
          this.failed = true;
          throw error;
        },
      );
    }
    return this.pending;
  }
}

function Loaded<P extends object>(p: { entry: LazyEntry<P>; props: P }) {
  const C = p.entry.loaded ?? use(p.entry.fetch());
  return <C {...p.props} />;
}

/** The tree is always LoadFailure > Suspense > Loaded > screen, so the screen's state survives the load. */
function LazyScreen<P extends object>(p: { entry: LazyEntry<P>; props: P }) {
  // Opening the screen tries a load that failed before once more.
  useState(() => p.entry.fetch(true).catch(() => undefined));
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    void p.entry.fetch(true).catch(() => undefined);
    setAttempt((n) => n + 1);
  };
  return (
    <LoadFailure key={attempt} retry={retry}>
      <Suspense fallback={<div style={fill} />}>
        <Loaded entry={p.entry} props={p.props} />
      </Suspense>
    </LoadFailure>
  );
}

/** A screen loaded on first use; once its chunk is here it renders at once, with no fallback frame. */
function lazyScreen<P extends object, M>(load: () => Promise<M>, pick: (m: M) => Render<P>): Screen<P> {
  const entry = new LazyEntry(() => importAgainOnFailure(load).then(pick));
  const screen = (props: P) => <LazyScreen entry={entry} props={props} />;
  return Object.assign(screen, { preload: () => entry.fetch(true).catch(() => undefined) });
}

const screens = {
  signIn: lazyScreen<RouteParams['signIn'], typeof import('../accounts/MainPage/MainPage')>(
    () => import('../accounts/MainPage/MainPage'),
    (m) => m.MainPage,
  ),
  login: lazyScreen<RouteParams['login'], typeof import('../accounts/LoginPage')>(
    () => import('../accounts/LoginPage'),
    (m) => m.LoginPage,
  ),
  account: lazyScreen<RouteParams['account'], typeof import('../accounts/Account/Account')>(
    () => import('../accounts/Account/Account'),
    (m) => m.Account,
  ),
  cart: lazyScreen<RouteParams['cart'], typeof import('../cart/CartPage/CartPage')>(
    () => import('../cart/CartPage/CartPage'),
    (m) => m.CartPage,
  ),
  contactUs: lazyScreen<RouteParams['contactUs'], typeof import('../info/ContactUs')>(
    () => import('../info/ContactUs'),
    (m) => m.ContactUs,
  ),
  notifications: lazyScreen<RouteParams['notifications'], typeof import('../info/Notifications')>(
    () => import('../info/Notifications'),
    (m) => m.Notifications,
  ),
  privacy: lazyScreen<RouteParams['privacy'], typeof import('../info/PrivacyPage')>(
    () => import('../info/PrivacyPage'),
    (m) => m.PrivacyPage,
  ),
  offerMeal: lazyScreen<RouteParams['offerMeal'], typeof import('../menu/OffersMealPage')>(
    () => import('../menu/OffersMealPage'),
    (m) => m.OffersMealPage,
  ),
  offers: lazyScreen<RouteParams['offers'], typeof import('../menu/OffersPage')>(
    () => import('../menu/OffersPage'),
    (m) => m.OffersPage,
  ),
  favorites: lazyScreen<RouteParams['favorites'], typeof import('../menu/FavoritesPage')>(
    () => import('../menu/FavoritesPage'),
    (m) => m.FavoritesPage,
  ),
  meal: lazyScreen<RouteParams['meal'], typeof import('../menu/MainMealPage/MainMealPage')>(
    () => import('../menu/MainMealPage/MainMealPage'),
    (m) => m.MainMealPage,
  ),
  meals: lazyScreen<RouteParams['meals'], typeof import('../menu/MealsPage')>(
    () => import('../menu/MealsPage'),
    (m) => m.MealsPage,
  ),
  subMeals: lazyScreen<RouteParams['subMeals'], typeof import('../menu/SubMeals')>(
    () => import('../menu/SubMeals'),
    (m) => m.SubMeals,
  ),
  bill: lazyScreen<RouteParams['bill'], typeof import('../ordering/BillPage/BillPage')>(
    () => import('../ordering/BillPage/BillPage'),
    (m) => m.BillPage,
  ),
  lastOrderDetails: lazyScreen<RouteParams['lastOrderDetails'], typeof import('../ordering/LastOrderDetails')>(
    () => import('../ordering/LastOrderDetails'),
    (m) => m.LastOrderDetails,
  ),
  lastOrders: lazyScreen<RouteParams['lastOrders'], typeof import('../ordering/LastOrders')>(
    () => import('../ordering/LastOrders'),
    (m) => m.LastOrders,
  ),
  prepare: lazyScreen<RouteParams['prepare'], typeof import('../ordering/PreparePage')>(
    () => import('../ordering/PreparePage'),
    (m) => m.PreparePage,
  ),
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

/** Most likely next first: the toasts and the dialog, the home screen's own targets, then the drawer's pages, then checkout. */
const byLikelihood = [
  { preload: preloadToasts },
  { preload: preloadDialog },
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
