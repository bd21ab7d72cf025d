// The screens the app can open, by name and with their typed parameters. A
// screen opens another only through this table (`routes.bill()`,
// `routes.offerMeal({ offerId })`), never by importing it: the table itself, with
// every screen loaded lazily, is handed in at the app's root. A screen of one
// record takes its id and reads the record live itself.
import { createContext, type ReactElement, use } from 'react';

/** The parameters of each screen; a screen takes its props from here. */
export type RouteParams = {
  mainDrawer: Record<string, never>;
  home: Record<string, never>;
  signIn: Record<string, never>;
  login: Record<string, never>;
  account: Record<string, never>;
  cart: Record<string, never>;
  bill: Record<string, never>;
  prepare: Record<string, never>;
  lastOrders: Record<string, never>;
  lastOrderDetails: { orderId: string };
  /** A category's subcategories (`isSub`) or its meals. */
  meals: { catId: string; isSub: boolean };
  subMeals: { subId: string };
  /** `mealId`: the menu meal's id (a favorite's `mealId`). */
  meal: { mealId: string; fromFavPage?: boolean };
  offers: Record<string, never>;
  offerMeal: { offerId: string };
  favorites: Record<string, never>;
  notifications: Record<string, never>;
  privacy: Record<string, never>;
  contactUs: Record<string, never>;
};

export type RouteName = keyof RouteParams;

/** Opens nothing by itself: each entry makes the screen's element, which the caller pushes or shows. */
export type Routes = {
  [N in RouteName]: RouteParams[N] extends Record<string, never>
    ? () => ReactElement
    : (params: RouteParams[N]) => ReactElement;
};

const RoutesContext = createContext<Routes | null>(null);

export const RoutesProvider = RoutesContext.Provider;

/** The route table of the app's root. */
export function useRoutes(): Routes {
  const routes = use(RoutesContext);
  if (!routes) throw new Error('no route table above this screen');
  return routes;
}
