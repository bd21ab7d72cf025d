// Documents as the app really writes them, in wire form, for the server's tests:
// made by the app's own builders, with the parts a test varies laid over them.
import { encodeWrite } from '../app/backend/documentStore/localDocumentStore';
import { registrationProfile } from '../app/data/account';
import { favoriteFields } from '../app/data/WishListFeatures';
import { favoriteIdOf } from '../protocol/paths';
import type { WireDoc } from '../protocol/values';

/** A pending order of one line (2 × 30) with the seeded restaurant's delivery fee of 15, as the server stores it. */
export function wireOrder(uid: string, overrides: WireDoc = {}): WireDoc {
  return {
    user_id: uid,
    token: '',
    userName: 'منى',
    userPhone: '01011112222',
    address: 'شارع النيل',
    buildingNumber: '12',
    flatNumber: '4',
    createdAt: { __ts: Date.UTC(2024, 2, 5, 7, 5) },
    items: [
      {
        mealName: 'بيتزا مارجريتا',
        image: 'pizza.svg',
        description: 'صلصة طماطم',
        finalPrice: 60,
        price: 30,
        mealLen: 2,
        mealId: 'margherita00000000000',
        size: 'صغير',
      },
    ],
    orderNumber: 123456,
    itemsCount: '2',
    total: '75',
    deliveryFee: 15,
    providerImage: '',
    status: [{ code: 0, message: 'معلق' }],
    ...overrides,
  };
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
