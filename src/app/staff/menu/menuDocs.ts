// The documents the staff write for the menu and the offers, built from what
// the forms hold and checked the way the access rules check them: exactly the
// fields of each collection, with the limits of its shape in the protocol,
// prices in whole pounds. Also what goes with a category or a subcategory when
// it is deleted, and which sizes or offers are out of stock for now.
import { CATEGORY_SHAPE } from '../../../protocol/categories';
import { MAX_SIZES, MEAL_SHAPE, MEAL_SOLD_OUT, SIZE_LABEL_MAX } from '../../../protocol/meals';
import { OFFER_SHAPE, OFFER_SOLD_OUT } from '../../../protocol/offers';
import { limitOf, POUNDS, type Shape } from '../../../protocol/shape';
import { SUB_CATEGORY_SHAPE } from '../../../protocol/subCategories';
import type { DocSnapshot, WriteData } from '../../backend/documentStore/DocumentStore';

export { MAX_SIZES, SIZE_LABEL_MAX };

/** A text field's limit in a shape; every field the forms show has one. */
export function limit(shape: Shape, field: string): number {
  const n = limitOf(shape, field);
  if (n === undefined) throw new Error(`the shape has no limit for ${field}`);
  return n;
}

export const LIMITS = {
  category: { name: limit(CATEGORY_SHAPE, 'name'), image: limit(CATEGORY_SHAPE, 'image') },
  subCategory: { name: limit(SUB_CATEGORY_SHAPE, 'name'), image: limit(SUB_CATEGORY_SHAPE, 'image') },
  meal: {
    name: limit(MEAL_SHAPE, 'name'),
    description: limit(MEAL_SHAPE, 'description'),
    image: limit(MEAL_SHAPE, 'image'),
    sizeLabel: SIZE_LABEL_MAX,
  },
  offer: {
    name: limit(OFFER_SHAPE, 'name'),
    description: limit(OFFER_SHAPE, 'description'),
    image: limit(OFFER_SHAPE, 'image'),
  },
} as const;

/** Arabic-Indic digits typed on an Arabic keyboard read as the digits they are. */
export const westernDigits = (text: string) => text.trim().replace(/[٠-٩]/g, (c) => String(c.charCodeAt(0) - 0x0660));

/** Why a price is refused, or null when it is whole pounds. */
export function poundsProblem(text: string): string | null {
  const t = westernDigits(text);
  if (t === '') return 'أدخل السعر';
  if (/^\d+[.,٫]\d*$/.test(t)) return 'السعر بالجنيه الصحيح بدون قروش';
  if (!POUNDS.test(t)) return 'السعر رقم صحيح من 0 إلى 999999 بدون أصفار في أوله';
  return null;
}

export type Problems<F extends string> = Partial<Record<F, string>>;
export type Built<F extends string> = { ok: true; data: WriteData } | { ok: false; problems: Problems<F> };

/** Over the limit: how many characters the text has, so the staff see what to cut. */
const tooLong = (v: string, what: string, max: number) => `${what} أطول من ${max} حرف (${v.length} حرف)`;
export const needed = (v: string, what: string, max: number) =>
  v.trim() === '' ? `أدخل ${what}` : v.length > max ? tooLong(v, what, max) : undefined;
export const within = (v: string, what: string, max: number) => (v.length > max ? tooLong(v, what, max) : undefined);

export function built<F extends string>(problems: Problems<F>, data: () => WriteData): Built<F> {
  const found = Object.fromEntries(Object.entries(problems).filter(([, v]) => v)) as Problems<F>;
  return Object.keys(found).length > 0 ? { ok: false, problems: found } : { ok: true, data: data() };
}

export type CategoryForm = { name: string; image: string };
export const categoryDoc = (f: CategoryForm) =>
  built<keyof CategoryForm>(
    {
      name: needed(f.name, 'الاسم', LIMITS.category.name),
      image: within(f.image, 'العنوان', LIMITS.category.image),
    },
    () => ({
      name: f.name.trim(),
      image: f.image.trim(),
    }),
  );

export type SubCategoryForm = CategoryForm & { parentId: string };
export const subCategoryDoc = (f: SubCategoryForm) =>
  built<keyof SubCategoryForm>(
    {
      name: needed(f.name, 'الاسم', LIMITS.subCategory.name),
      image: within(f.image, 'العنوان', LIMITS.subCategory.image),
      parentId: f.parentId ? undefined : 'اختر القسم',
    },
    () => ({ parentId: f.parentId, name: f.name.trim(), image: f.image.trim() }),
  );

export type SizeRow = { key: string; value: string };
export type MealForm = {
  name: string;
  description: string;
  image: string;
  catId: string;
  subId: string;
  sizes: SizeRow[];
};

/** The first size problem, by row: "2: ..." names the second row. */
function sizesProblem(sizes: SizeRow[]): string | undefined {
  if (sizes.length === 0) return 'أضف حجماً واحداً على الأقل';
  if (sizes.length > MAX_SIZES) return `${MAX_SIZES} أحجام على الأكثر`;
  for (const [i, s] of sizes.entries()) {
    if (s.key.length > SIZE_LABEL_MAX) return `الحجم ${i + 1}: ${tooLong(s.key, 'الاسم', SIZE_LABEL_MAX)}`;
    const p = poundsProblem(s.value);
    if (p) return `الحجم ${i + 1}: ${p}`;
  }
  const labels = sizes.map((s) => s.key.trim());
  if (new Set(labels).size !== labels.length) return 'لكل حجم اسم لا يتكرر';
  return undefined;
}

/**
 * A meal document; its mealId is its own document id. `soldOut`: the labels out of stock now,
 * kept for the sizes the form still has.
 */
export const mealDoc = (f: MealForm, id: string, soldOut: readonly string[] = []) =>
  built<keyof MealForm>(
    {
      name: needed(f.name, 'الاسم', LIMITS.meal.name),
      description: within(f.description, 'الوصف', LIMITS.meal.description),
      image: within(f.image, 'العنوان', LIMITS.meal.image),
      catId: f.catId ? undefined : 'اختر القسم',
      sizes: sizesProblem(f.sizes),
    },
    () => {
      const price = f.sizes.map((s) => ({ key: s.key.trim(), value: westernDigits(s.value) }));
      const out = price.map((s) => s.key).filter((k) => soldOut.includes(k));
      return {
        catId: f.catId,
        subId: f.subId,
        mealId: id,
        name: f.name.trim(),
        image: f.image.trim(),
        description: f.description.trim(),
        price,
        ...(out.length > 0 ? { [MEAL_SOLD_OUT]: out } : {}),
      };
    },
  );

export type OfferForm = { name: string; description: string; image: string; price: string };
export const offerDoc = (f: OfferForm, soldOut = false) =>
  built<keyof OfferForm>(
    {
      name: needed(f.name, 'الاسم', LIMITS.offer.name),
      description: within(f.description, 'الوصف', LIMITS.offer.description),
      image: within(f.image, 'العنوان', LIMITS.offer.image),
      price: poundsProblem(f.price) ?? undefined,
    },
    () => ({
      name: f.name.trim(),
      description: f.description.trim(),
      image: f.image.trim(),
      price: westernDigits(f.price),
      ...(soldOut ? { [OFFER_SOLD_OUT]: true } : {}),
    }),
  );

const field = (d: DocSnapshot, k: string) => {
  const v = d.data?.[k];
  return typeof v === 'string' ? v : '';
};

/** Everything deleted with a category: its subcategories, and the meals of it or of them. */
export function categoryRemoval(catId: string, subs: DocSnapshot[], meals: DocSnapshot[]) {
  const subIds = new Set(subs.filter((s) => field(s, 'parentId') === catId).map((s) => s.id));
  const mealIds = meals.filter((m) => field(m, 'catId') === catId || subIds.has(field(m, 'subId'))).map((m) => m.id);
  return { subs: [...subIds], meals: mealIds };
}

/** The meals deleted with a subcategory. */
export const subCategoryRemoval = (subId: string, meals: DocSnapshot[]) => ({
  meals: meals.filter((m) => field(m, 'subId') === subId).map((m) => m.id),
});

/** The form of a stored meal. */
export function mealForm(d: DocSnapshot): MealForm {
  return {
    name: field(d, 'name'),
    description: field(d, 'description'),
    image: field(d, 'image'),
    catId: field(d, 'catId'),
    subId: field(d, 'subId'),
    sizes: sizesOf(d),
  };
}

/** A stored meal's sizes as label and price texts. */
export function sizesOf(d: DocSnapshot): SizeRow[] {
  const price = d.data?.price;
  return (Array.isArray(price) ? price : []).map((e) => {
    const entry = (typeof e === 'object' && e !== null && !Array.isArray(e) ? e : {}) as Record<string, unknown>;
    return {
      key: typeof entry.key === 'string' ? entry.key : '',
      value: typeof entry.value === 'string' ? entry.value : '',
    };
  });
}

/** The labels of a stored meal's sizes out of stock now (only labels the meal has). */
export function soldOutSizes(d: DocSnapshot): string[] {
  const list = d.data?.[MEAL_SOLD_OUT];
  const labels = new Set(sizesOf(d).map((s) => s.key));
  return Array.isArray(list) ? list.filter((l): l is string => typeof l === 'string' && labels.has(l)) : [];
}

/** Whether a stored offer is out of stock now. */
export const offerSoldOut = (d: DocSnapshot) => d.data?.[OFFER_SOLD_OUT] === true;

/**
 * The stored document with a size marked out of stock or back: every other field as stored, the
 * list left out once it is empty.
 */
export function withSizeStock(d: DocSnapshot, label: string, out: boolean): WriteData {
  const now = soldOutSizes(d).filter((l) => l !== label);
  const list = out
    ? sizesOf(d)
        .map((s) => s.key)
        .filter((k) => k === label || now.includes(k))
    : now;
  const { [MEAL_SOLD_OUT]: _, ...rest } = d.data ?? {};
  return list.length > 0 ? { ...rest, [MEAL_SOLD_OUT]: list } : rest;
}

/** The stored offer marked out of stock or back. */
export function withOfferStock(d: DocSnapshot, out: boolean): WriteData {
  const { [OFFER_SOLD_OUT]: _, ...rest } = d.data ?? {};
  return out ? { ...rest, [OFFER_SOLD_OUT]: true } : rest;
}

/** What the lists say of a meal's stock: every size out, some of them, or nothing. */
export function mealStockText(d: DocSnapshot, soldOutText: string): string {
  const out = soldOutSizes(d);
  if (out.length === 0) return '';
  const sizes = sizesOf(d);
  return out.length >= sizes.length ? soldOutText : `${soldOutText}: ${out.join('، ')}`;
}

/** "كشري (كبير)" for a size out of stock, the name alone when every size is. */
export function soldOutNames(meals: DocSnapshot[], offers: DocSnapshot[]): string[] {
  const names: string[] = [];
  for (const m of meals) {
    const out = soldOutSizes(m);
    if (out.length === 0) continue;
    const all = out.length >= sizesOf(m).length;
    names.push(all ? field(m, 'name') : `${field(m, 'name')} (${out.join('، ')})`);
  }
  for (const o of offers) if (offerSoldOut(o)) names.push(field(o, 'name'));
  return names;
}

export const textOf = field;
