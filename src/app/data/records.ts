// The app's records and how each is built from a delivered document. A missing
// field (or one holding null) takes the empty value of its kind; a field of
// another kind fails the whole document with a RecordMappingError that names
// the collection, the document and the field.
import { MEAL_SOLD_OUT } from '../../protocol/meals';
import { OFFER_SOLD_OUT } from '../../protocol/offers';
import { type DocSnapshot, type DocValue, Timestamp } from '../backend/documentStore/DocumentStore';

/**
 * Carries the three names as members as well as in the message, so a caller can tell which field
 * failed without parsing text. A wrong fee in orders/x9 reads: orders/x9: field "deliveryFee"
 * holds a text where a whole number is expected.
 */
export class RecordMappingError extends Error {
  constructor(
    readonly collection: string,
    readonly docId: string,
    readonly field: string,
    problem: string,
  ) {
    super(`${collection}/${docId}: field "${field}" ${problem}`);
    this.name = 'RecordMappingError';
  }
}

type FieldMap = { readonly [field: string]: DocValue | undefined };

/** Where a field map came from, for error messages. */
type Origin = { collection: string; docId: string; prefix: string };

const segments = (path: string) => path.split('/');

/** The document id: the last segment of its path. */
export const docIdOf = (doc: DocSnapshot) => segments(doc.path).at(-1) || doc.id;

/**
 * Everything before the last segment is the collection, so 'orders/x1' gives 'orders' and 'x1',
 * and a nested path keeps its parents in the collection name. A path of one segment has the
 * collection "". The prefix starts empty and grows as lists are entered.
 */
function originOf(doc: DocSnapshot): Origin {
  const parts = segments(doc.path);
  return { collection: parts.length > 1 ? parts.slice(0, -1).join('/') : '', docId: docIdOf(doc), prefix: '' };
}

/**
 * The order of the tests matters: null, lists and timestamps are all of typeof 'object', so they
 * must be ruled out before the answer 'a map'.
 */
const kindOf = (v: DocValue): string => {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (v instanceof Timestamp) return 'a timestamp';
  if (typeof v === 'object') return 'a map';
  if (typeof v === 'number') return Number.isInteger(v) ? 'a whole number' : 'a fractional number';
  return `a ${typeof v === 'boolean' ? 'truth value' : 'text'}`;
};

const isMap = (v: DocValue): v is { [key: string]: DocValue } =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);

/** Reads the fields of one map, failing with the origin's names. */
class Reader {
  constructor(
    private readonly fields: FieldMap,
    private readonly origin: Origin,
  ) {}

  /**
   * Returns never, which lets the readers below use it as the other branch of a typed return. The
   * prefix puts the path of the enclosing list element in front of the field.
   */
  private fail(field: string, expected: string, got: DocValue): never {
    throw new RecordMappingError(
      this.origin.collection,
      this.origin.docId,
      this.origin.prefix + field,
      `holds ${kindOf(got)} where ${expected} is expected`,
    );
  }

  /**
   * Folds null into undefined, so the readers have one test for "missing". Values such as 0, false
   * and "" are present and go on to the kind check.
   */
  private raw(field: string): DocValue | undefined {
    const v = this.fields[field];
    return v === null ? undefined : v;
  }

  text(field: string): string {
    return this.textOrNone(field) ?? '';
  }

  /**
   * Null tells a missing text apart from a stored "", a difference that text() gives up.
   */
  textOrNone(field: string): string | null {
    const v = this.raw(field);
    if (v === undefined) return null;
    return typeof v === 'string' ? v : this.fail(field, 'a text', v);
  }

  /**
   * Nothing is converted: the text '15' and the number 12.5 both fail. Negative numbers pass.
   */
  whole(field: string): number {
    const v = this.raw(field);
    if (v === undefined) return 0;
    return typeof v === 'number' && Number.isInteger(v) ? v : this.fail(field, 'a whole number', v);
  }

  /** A list of texts; a missing field is the empty list. */
  textList(field: string): string[] {
    const v = this.raw(field);
    if (v === undefined) return [];
    if (!Array.isArray(v)) return this.fail(field, 'a list', v);
    return v.map((element, i) =>
      typeof element === 'string' ? element : this.fail(`${field}[${i}]`, 'a text', element),
    );
  }

  /** A truth value; a missing field is false. */
  flag(field: string): boolean {
    const v = this.raw(field);
    if (v === undefined) return false;
    return typeof v === 'boolean' ? v : this.fail(field, 'a truth value', v);
  }

  timestamp(field: string): Timestamp | null {
    const v = this.raw(field);
    if (v === undefined) return null;
    return v instanceof Timestamp ? v : this.fail(field, 'a timestamp', v);
  }

  /** A list whose elements are maps, each handed to `each` with its own reader. */
  mapList<T>(field: string, each: (element: Reader, raw: { [key: string]: DocValue }) => T): T[] {
    const v = this.raw(field);
    if (v === undefined) return [];
    if (!Array.isArray(v)) return this.fail(field, 'a list', v);
    // One bad element throws and so fails the whole document; elements are not skipped.
    return v.map((element, i) => {
      const name = `${field}[${i}]`;
      if (!isMap(element)) return this.fail(name, 'a map', element);
      // The element's reader extends the prefix, so a wrong mealLen in the first order line is
      // reported as 'items[0].mealLen'. Lists within lists would add up the same way.
      return each(new Reader(element, { ...this.origin, prefix: `${this.origin.prefix}${name}.` }), element);
    });
  }
}

/**
 * Both members are texts, the price included; a size price stored as the number 30 fails the meal.
 */
export type SizeEntry = { key: string; value: string };

const readSizes = (r: Reader, field: string): SizeEntry[] =>
  r.mapList(field, (entry) => ({ key: entry.text('key'), value: entry.text('value') }));

export type Categories = { id: string; name: string; image: string };
export const Categories = {
  fromFirestore(doc: DocSnapshot): Categories {
    // A snapshot without data is read as one without fields and gives a record of empty values,
    // not an error. The other document factories do the same.
    const r = new Reader(doc.data ?? {}, originOf(doc));
    return { id: docIdOf(doc), name: r.text('name'), image: r.text('image') };
  },
};

export type SubCategories = { id: string; name: string; image: string };
/**
 * Shares the category mapping, yet errors still name the subcategory's own collection, because the
 * origin comes from the document's path.
 */
export const SubCategories = {
  fromFirestore: (doc: DocSnapshot): SubCategories => Categories.fromFirestore(doc),
};

/** A meal of the menu; a favorite maps to the same record (its mealId is the menu meal's id). */
export type Meals = {
  id: string;
  mealId: string;
  name: string;
  image: string;
  description: string;
  price: SizeEntry[];
  /** The labels of the sizes out of stock for now; absent while every size is in stock. */
  soldOut?: string[];
};
export const Meals = {
  fromFirestore(doc: DocSnapshot): Meals {
    const r = new Reader(doc.data ?? {}, originOf(doc));
    const soldOut = r.textList(MEAL_SOLD_OUT);
    return {
      id: docIdOf(doc),
      mealId: r.text('mealId'),
      name: r.text('name'),
      image: r.text('image'),
      description: r.text('description'),
      price: readSizes(r, 'price'),
      ...(soldOut.length > 0 ? { soldOut } : {}),
    };
  },
};

export type Offers = {
  id: string;
  name: string;
  description: string;
  image: string;
  price: string;
  /** Present while the offer is out of stock. */
  soldOut?: true;
};
export const Offers = {
  fromFirestore(doc: DocSnapshot): Offers {
    const r = new Reader(doc.data ?? {}, originOf(doc));
    return {
      id: doc.id,
      name: r.text('name'),
      description: r.text('description'),
      image: r.text('image'),
      price: r.text('price'),
      ...(r.flag(OFFER_SOLD_OUT) ? { soldOut: true as const } : {}),
    };
  },
};

export type NotificationsModel = { id: string; date: Timestamp | null; title: string; message: string };
export const NotificationsModel = {
  fromFirestore(doc: DocSnapshot): NotificationsModel {
    const r = new Reader(doc.data ?? {}, originOf(doc));
    return { id: docIdOf(doc), date: r.timestamp('date'), title: r.text('title'), message: r.text('message') };
  },
};

export type OrderItems = {
  mealName: string;
  size: string;
  image: string;
  mealLen: number;
  price: number;
  finalPrice: number;
};

/**
 * Used for the items of an order and for a single line, so both apply the same checks and empty
 * values.
 */
const readOrderItem = (r: Reader): OrderItems => ({
  mealName: r.text('mealName'),
  size: r.text('size'),
  image: r.text('image'),
  mealLen: r.whole('mealLen'),
  price: r.whole('price'),
  finalPrice: r.whole('finalPrice'),
});

export const OrderItems = {
  /** One element of an order's `items`; `where` names the order for error messages. */
  fromFirestore(map: FieldMap, where: Partial<Origin> = {}): OrderItems {
    // Names given in `where` come last and replace the defaults. Without it a bad price is
    // reported under 'orders' with an empty document id, as the field 'items.price'.
    return readOrderItem(new Reader(map, { collection: 'orders', docId: '', prefix: 'items.', ...where }));
  },
};

export type Orders = {
  address: string;
  items: OrderItems[];
  createdAt: Timestamp | null;
  status: Array<Record<string, DocValue>>;
  id: string;
  orderNumber: number;
  itemsCount: string | null;
  total: string | null;
  deliveryFee: number;
  paymentMethod: string;
  /** When the kitchen expects the order ready, once the staff gave an estimate. */
  readyAt: Timestamp | null;
};
export const Orders = {
  fromFirestore(doc: DocSnapshot): Orders {
    const r = new Reader(doc.data ?? {}, originOf(doc));
    return {
      address: r.text('address'),
      items: r.mapList('items', readOrderItem),
      createdAt: r.timestamp('createdAt'),
      status: r.mapList('status', (_, raw) => ({ ...raw })),
      id: docIdOf(doc),
      orderNumber: r.whole('orderNumber'),
      itemsCount: r.textOrNone('itemsCount'),
      total: r.textOrNone('total'),
      deliveryFee: r.whole('deliveryFee'),
      paymentMethod: r.text('paymentMethod'),
      readyAt: r.timestamp('readyAt'),
    };
  },
};

export type UserData = {
  id: string;
  userName: string;
  userEmail: string;
  userPhone: string;
  address: string;
  buildingNumber: string;
  flatNumber: string;
};
/**
 * The one renamed field is the address, stored as userAddress; an error about it names the stored
 * field. Other stored fields, such as isAdmin, are left behind.
 */
export const UserData = {
  fromFirestore(doc: DocSnapshot): UserData {
    const r = new Reader(doc.data ?? {}, originOf(doc));
    return {
      id: docIdOf(doc),
      userName: r.text('userName'),
      userEmail: r.text('userEmail'),
      userPhone: r.text('userPhone'),
      address: r.text('userAddress'),
      buildingNumber: r.text('buildingNumber'),
      flatNumber: r.text('flatNumber'),
    };
  },
};
