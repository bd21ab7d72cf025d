// The order the server benchmark's customers place: two lines, as the app writes
// it (server time for createdAt, the sample restaurant's delivery fee).
export function benchOrder(uid: string, mealId: string) {
  return {
    user_id: uid,
    token: '',
    userName: 'عميل',
    userPhone: '01000000000',
    address: 'شارع التحرير',
    buildingNumber: '12',
    flatNumber: '3',
    createdAt: { __serverTime: true },
    orderNumber: 100000 + Math.floor(Math.random() * 900000),
    items: [
      {
        mealName: 'بيتزا مارجريتا',
        image: '/media/meals/pizza-margherita.svg',
        description: 'صلصة طماطم وجبنة',
        finalPrice: 90,
        price: 45,
        mealLen: 2,
        mealId,
        size: 'كبير',
      },
      {
        mealName: 'كشري',
        image: '/media/meals/koshari.svg',
        description: 'أرز وعدس ومكرونة',
        finalPrice: 30,
        price: 30,
        mealLen: 1,
        mealId,
        size: 'وسط',
      },
    ],
    itemsCount: '3',
    total: '135',
    deliveryFee: 15,
    providerImage: '/media/brand/logo.svg',
    status: [{ code: 0, message: 'معلق' }],
  };
}
