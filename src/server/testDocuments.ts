// Documents as a client really writes them, in wire form, for the server's tests:
// complete enough to pass the access rules, with the parts a test varies.
import type { WireDoc } from '../protocol/values';

/** A pending order of one line (2 × 30) with the seeded restaurant's delivery fee of 15. */
export function wireOrder(uid: string, overrides: WireDoc = {}): WireDoc {
  return {
    user_id: uid,
    token: '',
    userName: 'منى',
    userPhone: '01011112222',
    address: 'شارع النيل',
    buildingNumber: '12',
    flatNumber: '4',
    createdAt: { __serverTime: true },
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
  return {
    path: `favorites/${mealId.slice(1, 8)}${uid.slice(1, 12)}`,
    data: {
      userId: uid,
      mealId,
      name: 'كشري',
      image: 'koshari.svg',
      description: 'عدس وأرز',
      price: [{ key: 'صغير', value: '25' }],
      ...overrides,
    },
  };
}

/** The profile a registration writes. */
export function wireProfile(uid: string, overrides: WireDoc = {}): WireDoc {
  return {
    userId: uid,
    userPhone: '',
    userName: 'منى',
    userEmail: 'mona@example.com',
    userAddress: '',
    isAdmin: false,
    ...overrides,
  };
}
