// Documents as the app really writes them, in wire form, for the server's tests:
// made by the app's own builders, with the parts a test varies laid over them.
import { registrationProfile } from '../app/accounts/MainPage/authActions';
import { encodeWrite } from '../app/backend/documentStore/localDocumentStore';
import { favoriteFields } from '../app/data/WishListFeatures';
import { aPlacedOrder } from '../app/ordering/testOrder';
import { favoriteIdOf } from '../protocol/paths';
import type { WireDoc } from '../protocol/values';

/** A pending order of one line (2 × 30) with the seeded restaurant's delivery fee of 15. */
export function wireOrder(uid: string, overrides: WireDoc = {}): WireDoc {
  return { ...encodeWrite(aPlacedOrder(uid)), ...overrides };
}

/** The favorite of a meal for a user, under its id made of both ids. */
export function wireFavorite(mealId: string, uid: string, overrides: WireDoc = {}): { path: string; data: WireDoc } {
  const meal = {
    id: mealId,
    mealId: '',
    name: 'كشري',
    image: 'koshari.svg',
    description: 'عدس وأرز',
    price: [{ key: 'صغير', value: '25' }],
  };
  return {
    path: `favorites/${favoriteIdOf(mealId, uid)}`,
    data: { ...encodeWrite(favoriteFields(meal, uid)), ...overrides },
  };
}

/** The profile a registration writes. */
export function wireProfile(uid: string, overrides: WireDoc = {}): WireDoc {
  return { ...encodeWrite(registrationProfile(uid, 'منى', 'mona@example.com')), ...overrides };
}
