/*
 * Feeds small in-memory documents to the record factories and checks both outcomes: a complete
 * record, or an error that pinpoints the bad field. Two tables drive most of it. One pairs a
 * document with the exact record expected, the other pairs a document holding one badly typed
 * field with the collection and field path the error must carry. Separate tests cover key order, a
 * single order line read without its document, and the ids favoriteId composes. Nothing here opens
 * a store, and the cases share only constants.
 */
import { describe, expect, it } from 'vitest';
import { type DocSnapshot, type DocValue, Timestamp } from '../backend/documentStore/DocumentStore';
import {
  Categories,
  Meals,
  NotificationsModel,
  Offers,
  OrderItems,
  Orders,
  RecordMappingError,
  SubCategories,
  UserData,
} from './records';
import { favoriteId } from './WishListFeatures';

/**
 * The id is cut from the path, so "categories/c1" gives "c1". The two must agree because Offers
 * takes its id from doc.id while the other records take it from the last path segment.
 */
const aDoc = (path: string, data: Record<string, DocValue>): DocSnapshot => ({
  id: path.slice(path.lastIndexOf('/') + 1),
  path,
  data,
});

const when = new Timestamp(1_700_000_000_000);
/**
 * Larger than `when` by 25 * 60_000 = 1,500,000, so createdAt and readyAt of the full order hold
 * different values.
 */
const later = new Timestamp(1_700_000_000_000 + 25 * 60_000);

/**
 * The result is unknown so that factories of different record types fit in one table. They are
 * passed as bare functions, which works because none of them uses `this`; a factory that did would
 * break here.
 */
type Factory = (doc: DocSnapshot) => unknown;

describe('mapping documents into records', () => {
  // Each row holds the test name, the factory, the document and the whole expected record. Missing
  // and null fields take the empty value of their kind: "" for a text, 0 for a whole number, []
  // for a list, null for a timestamp. An order's itemsCount and total are the exception, being
  // texts that become null. A meal's soldOut appears only when the list has entries, and an
  // offer's only when the flag is true.
  const cases: Array<[string, Factory, DocSnapshot, unknown]> = [
    [
      'a category',
      Categories.fromFirestore,
      aDoc('categories/c1', { name: 'مشويات', image: '/m/a.webp' }),
      { id: 'c1', name: 'مشويات', image: '/m/a.webp' },
    ],
    [
      'a subcategory without fields',
      SubCategories.fromFirestore,
      aDoc('subCategories/s1', {}),
      { id: 's1', name: '', image: '' },
    ],
    [
      'a meal without image',
      Meals.fromFirestore,
      aDoc('meals/m1', { name: 'كشري', mealId: 'K1', description: 'd', price: [{ key: 'صغير', value: '30' }] }),
      { id: 'm1', mealId: 'K1', name: 'كشري', image: '', description: 'd', price: [{ key: 'صغير', value: '30' }] },
    ],
    [
      'a favorite read back as a meal',
      Meals.fromFirestore,
      aDoc('favorites/bcdefgh123456789AB', { userId: 'u', mealId: 'abcdefghij', name: 'n', price: [] }),
      { id: 'bcdefgh123456789AB', mealId: 'abcdefghij', name: 'n', image: '', description: '', price: [] },
    ],
    [
      'a meal with null fields',
      Meals.fromFirestore,
      aDoc('meals/m2', { name: null, price: null }),
      { id: 'm2', mealId: '', name: '', image: '', description: '', price: [] },
    ],
    [
      'a meal with sizes out of stock',
      Meals.fromFirestore,
      aDoc('meals/m3', { name: 'كشري', price: [{ key: 'صغير', value: '30' }], soldOut: ['صغير'] }),
      {
        id: 'm3',
        mealId: '',
        name: 'كشري',
        image: '',
        description: '',
        price: [{ key: 'صغير', value: '30' }],
        soldOut: ['صغير'],
      },
    ],
    [
      'a meal with an empty list of sizes out of stock',
      Meals.fromFirestore,
      aDoc('meals/m4', { name: 'كشري', soldOut: [] }),
      { id: 'm4', mealId: '', name: 'كشري', image: '', description: '', price: [] },
    ],
    [
      'an offer out of stock',
      Offers.fromFirestore,
      aDoc('offers/o2', { name: 'عرض', price: '45', soldOut: true }),
      { id: 'o2', name: 'عرض', description: '', image: '', price: '45', soldOut: true },
    ],
    [
      'an offer back in stock',
      Offers.fromFirestore,
      aDoc('offers/o3', { name: 'عرض', price: '45', soldOut: false }),
      { id: 'o3', name: 'عرض', description: '', image: '', price: '45' },
    ],
    [
      'an offer priced as text',
      Offers.fromFirestore,
      aDoc('offers/o1', { name: 'عرض', price: '45' }),
      { id: 'o1', name: 'عرض', description: '', image: '', price: '45' },
    ],
    [
      'a notification',
      NotificationsModel.fromFirestore,
      aDoc('notifications/n1', { title: 't', message: 'm', date: when }),
      { id: 'n1', date: when, title: 't', message: 'm' },
    ],
    [
      'a notification without date',
      NotificationsModel.fromFirestore,
      aDoc('notifications/n2', {}),
      { id: 'n2', date: null, title: '', message: '' },
    ],
    [
      'an order without items, status and fee',
      Orders.fromFirestore,
      aDoc('orders/x1', { address: 'a', orderNumber: 123456 }),
      {
        address: 'a',
        items: [],
        createdAt: null,
        status: [],
        id: 'x1',
        orderNumber: 123456,
        itemsCount: null,
        total: null,
        deliveryFee: 0,
        paymentMethod: '',
        readyAt: null,
      },
    ],
    [
      'a full order',
      Orders.fromFirestore,
      aDoc('orders/x2', {
        address: 'a',
        createdAt: when,
        items: [
          { mealName: 'كشري', size: 'كبير', image: 'i', mealLen: 2, price: 45, finalPrice: 90 },
          { mealName: 'عرض' },
        ],
        status: [
          { code: 0, message: 'معلق' },
          { code: 1, message: 'تم التأكيد' },
        ],
        orderNumber: 654321,
        itemsCount: '2',
        total: '105',
        deliveryFee: 15,
        readyAt: later,
      }),
      {
        address: 'a',
        items: [
          { mealName: 'كشري', size: 'كبير', image: 'i', mealLen: 2, price: 45, finalPrice: 90 },
          { mealName: 'عرض', size: '', image: '', mealLen: 0, price: 0, finalPrice: 0 },
        ],
        createdAt: when,
        status: [
          { code: 0, message: 'معلق' },
          { code: 1, message: 'تم التأكيد' },
        ],
        id: 'x2',
        orderNumber: 654321,
        itemsCount: '2',
        total: '105',
        deliveryFee: 15,
        paymentMethod: '',
        readyAt: later,
      },
    ],
    [
      'a profile (userAddress becomes address)',
      UserData.fromFirestore,
      aDoc('userData/u1', { userName: 'سارة', userEmail: 's@x.eg', userAddress: 'شارع', isAdmin: false, userId: 'u1' }),
      {
        id: 'u1',
        userName: 'سارة',
        userEmail: 's@x.eg',
        userPhone: '',
        address: 'شارع',
        buildingNumber: '',
        flatNumber: '',
      },
    ],
  ];

  // toEqual fails on any extra key with a defined value, so this also proves that stored fields
  // outside the record, such as isAdmin in the profile, are not carried over. It takes a key set
  // to undefined as absent.
  it.each(cases)('%s', (_name, factory, doc, expected) => {
    expect(factory(doc)).toEqual(expected);
  });

  // toEqual ignores the order of object keys, so the keys are compared as an array. An empty
  // document is enough, since every field of an order is filled even when nothing is stored.
  it('keeps the record fields in declared order', () => {
    expect(Object.keys(Orders.fromFirestore(aDoc('orders/x', {})))).toEqual([
      'address',
      'items',
      'createdAt',
      'status',
      'id',
      'orderNumber',
      'itemsCount',
      'total',
      'deliveryFee',
      'paymentMethod',
      'readyAt',
    ]);
  });

  // The factory gets a bare map here, without a document to name in errors. finalPrice is read and
  // never worked out: with a price of 30 and no stored finalPrice it stays 0.
  it('maps one order line from a map; a missing quantity is 0', () => {
    expect(OrderItems.fromFirestore({ mealName: 'كشري', price: 30 })).toEqual({
      mealName: 'كشري',
      size: '',
      image: '',
      mealLen: 0,
      price: 30,
      finalPrice: 0,
    });
  });

  // The last two entries of a row are the collection and the field path the error must name. Paths
  // grow with nesting: for items: [{ mealLen: '2' }] the list reader names the element items[0],
  // hands it a reader with the prefix "items[0].", and the failing field becomes
  // "items[0].mealLen". An element that is itself of the wrong kind stops at the index, as in
  // "status[0]". Keep one bad field per document, because mapping stops at the first.
  const failures: Array<[string, Factory, DocSnapshot, string, string]> = [
    [
      'a number where a text is expected',
      Categories.fromFirestore,
      aDoc('categories/c9', { name: 7 }),
      'categories',
      'name',
    ],
    ['an offer price stored as a number', Offers.fromFirestore, aDoc('offers/o9', { price: 45 }), 'offers', 'price'],
    ['a meal price that is not a list', Meals.fromFirestore, aDoc('meals/m9', { price: '30' }), 'meals', 'price'],
    ['a size entry that is not a map', Meals.fromFirestore, aDoc('meals/m9', { price: ['30'] }), 'meals', 'price[0]'],
    [
      'a size price stored as a number',
      Meals.fromFirestore,
      aDoc('meals/m9', { price: [{ key: 'S', value: 30 }] }),
      'meals',
      'price[0].value',
    ],
    [
      'sizes out of stock that are not texts',
      Meals.fromFirestore,
      aDoc('meals/m9', { soldOut: [1] }),
      'meals',
      'soldOut[0]',
    ],
    ['an offer out of stock as text', Offers.fromFirestore, aDoc('offers/o9', { soldOut: 'yes' }), 'offers', 'soldOut'],
    ['a ready time as a number', Orders.fromFirestore, aDoc('orders/x9', { readyAt: 5 }), 'orders', 'readyAt'],
    [
      'a fractional order number',
      Orders.fromFirestore,
      aDoc('orders/x9', { orderNumber: 12.5 }),
      'orders',
      'orderNumber',
    ],
    ['a fee stored as text', Orders.fromFirestore, aDoc('orders/x9', { deliveryFee: '15' }), 'orders', 'deliveryFee'],
    ['a total stored as a number', Orders.fromFirestore, aDoc('orders/x9', { total: 105 }), 'orders', 'total'],
    [
      'an order line quantity as text',
      Orders.fromFirestore,
      aDoc('orders/x9', { items: [{ mealLen: '2' }] }),
      'orders',
      'items[0].mealLen',
    ],
    [
      'a status entry that is not a map',
      Orders.fromFirestore,
      aDoc('orders/x9', { status: ['معلق'] }),
      'orders',
      'status[0]',
    ],
    [
      'a date stored as text',
      NotificationsModel.fromFirestore,
      aDoc('notifications/n9', { date: '2024-01-01' }),
      'notifications',
      'date',
    ],
    [
      'a profile phone as a number',
      UserData.fromFirestore,
      aDoc('userData/u9', { userPhone: 100 }),
      'userData',
      'userPhone',
    ],
  ];

  it.each(failures)('fails on %s, naming collection, document and field', (_name, factory, doc, collection, field) => {
    // Stays undefined when the factory returns normally, and the instance check below then fails
    // the test.
    let caught: unknown;
    try {
      factory(doc);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(RecordMappingError);
    // The error's own properties are compared, so the field path must match exactly and not merely
    // occur in the message.
    expect(caught).toMatchObject({ collection, docId: doc.id, field });
    // The message starts with the document's path, for example: meals/m9: field "price[0].value"
    // holds a whole number where a text is expected.
    expect((caught as Error).message).toContain(`${collection}/${doc.id}`);
  });
});

describe('favoriteId', () => {
  // Positions count from 0, so the first character of both ids is left out: "bcdefgh" (7) and
  // "123456789AB" (11) make an id of 18 characters.
  it('joins characters 1..7 of the meal id and 1..11 of the uid', () => {
    expect(favoriteId('abcdefghij', '0123456789ABCDEF')).toBe('bcdefgh123456789AB');
  });

  // Each row is one character short in one id while the other is long enough. Position 7 needs 8
  // characters and position 11 needs 12.
  it.each([
    ['a meal id of 7 characters', 'abcdefg', '0123456789ABCDEF'],
    ['a uid of 11 characters', 'abcdefghij', '0123456789A'],
  ])('refuses %s', (_name, mealId, uid) => {
    expect(() => favoriteId(mealId, uid)).toThrow(/too short/);
  });

  // Exactly 8 and 12 characters pass, and give the same id as the longer pair above because
  // characters past those positions are not used.
  it('accepts the shortest ids', () => {
    expect(favoriteId('abcdefgh', '0123456789AB')).toBe('bcdefgh123456789AB');
  });
});
