// For tests: an order document exactly as the checkout builds it (one line of
// 2 × 30 and the seeded restaurant's delivery fee of 15).
import type { WriteData } from '../backend/documentStore/DocumentStore';
import { buildOrderDocument } from './orderDocument';

export function aPlacedOrder(
  uid: string,
  overrides: Partial<Parameters<typeof buildOrderDocument>[0]> = {},
): WriteData {
  return buildOrderDocument({
    uid,
    token: '',
    userName: 'منى',
    fields: { phone: '01011112222', address: 'شارع النيل', building: '12', flat: '4' },
    lines: [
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
    total: 75,
    deliveryFee: 15,
    providerImage: '',
    ...overrides,
  });
}
