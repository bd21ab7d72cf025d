// The documents the staff write for the menu, offers and settings, built from
// what the forms hold and checked the way the access rules check them: exactly
// the fields of each collection, prices in whole pounds. Also what goes with a
// category or a subcategory when it is deleted.
import type { DocSnapshot, WriteData } from '../../backend/documentStore/DocumentStore';

/** Whole pounds as text, as the rules accept them. */
const POUNDS = /^(0|[1-9][0-9]{0,5})$/;
export const MAX_SIZES = 10;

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
type Built<F extends string> = { ok: true; data: WriteData } | { ok: false; problems: Problems<F> };

const needed = (v: string, what: string, max: number) =>
  v.trim() === '' ? `أدخل ${what}` : v.length > max ? `${what} أطول من ${max} حرف` : null;
const within = (v: string, what: string, max: number) => (v.length > max ? `${what} أطول من ${max} حرف` : null);

function built<F extends string>(problems: Problems<F>, data: () => WriteData): Built<F> {
  const found = Object.fromEntries(Object.entries(problems).filter(([, v]) => v)) as Problems<F>;
  return Object.keys(found).length > 0 ? { ok: false, problems: found } : { ok: true, data: data() };
}

export type CategoryForm = { name: string; image: string };
export const categoryDoc = (f: CategoryForm) =>
  built<keyof CategoryForm>(
    { name: needed(f.name, 'الاسم', 200) ?? undefined, image: within(f.image, 'العنوان', 2048) ?? undefined },
    () => ({
      name: f.name.trim(),
      image: f.image.trim(),
    }),
  );

export type SubCategoryForm = CategoryForm & { parentId: string };
export const subCategoryDoc = (f: SubCategoryForm) =>
  built<keyof SubCategoryForm>(
    {
      name: needed(f.name, 'الاسم', 200) ?? undefined,
      image: within(f.image, 'العنوان', 2048) ?? undefined,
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
    if (s.key.length > 50) return `الحجم ${i + 1}: الاسم أطول من 50 حرف`;
    const p = poundsProblem(s.value);
    if (p) return `الحجم ${i + 1}: ${p}`;
  }
  return undefined;
}

/** A meal document; its mealId is its own document id. */
export const mealDoc = (f: MealForm, id: string) =>
  built<keyof MealForm>(
    {
      name: needed(f.name, 'الاسم', 200) ?? undefined,
      description: within(f.description, 'الوصف', 2000) ?? undefined,
      image: within(f.image, 'العنوان', 2048) ?? undefined,
      catId: f.catId ? undefined : 'اختر القسم',
      sizes: sizesProblem(f.sizes),
    },
    () => ({
      catId: f.catId,
      subId: f.subId,
      mealId: id,
      name: f.name.trim(),
      image: f.image.trim(),
      description: f.description.trim(),
      price: f.sizes.map((s) => ({ key: s.key.trim(), value: westernDigits(s.value) })),
    }),
  );

export type OfferForm = { name: string; description: string; image: string; price: string };
export const offerDoc = (f: OfferForm) =>
  built<keyof OfferForm>(
    {
      name: needed(f.name, 'الاسم', 200) ?? undefined,
      description: within(f.description, 'الوصف', 2000) ?? undefined,
      image: within(f.image, 'العنوان', 2048) ?? undefined,
      price: poundsProblem(f.price) ?? undefined,
    },
    () => ({
      name: f.name.trim(),
      description: f.description.trim(),
      image: f.image.trim(),
      price: westernDigits(f.price),
    }),
  );

export type SettingsForm = {
  flat_delivery: string;
  contact_email: string;
  contact_phone: string;
  image: string;
  terms: string;
};
export const settingsDoc = (f: SettingsForm) =>
  built<keyof SettingsForm>(
    {
      flat_delivery: poundsProblem(f.flat_delivery) ?? undefined,
      contact_email:
        f.contact_email.trim() !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(f.contact_email.trim())
          ? 'أدخل بريداً إلكترونياً صحيحاً'
          : (within(f.contact_email, 'البريد', 320) ?? undefined),
      contact_phone: within(f.contact_phone, 'الهاتف', 30) ?? undefined,
      image: within(f.image, 'العنوان', 2048) ?? undefined,
      terms: within(f.terms, 'الشروط', 20_000) ?? undefined,
    },
    () => ({
      flat_delivery: westernDigits(f.flat_delivery),
      contact_email: f.contact_email.trim(),
      contact_phone: f.contact_phone.trim(),
      image: f.image.trim(),
      terms: f.terms,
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
  const price = d.data?.price;
  const sizes = (Array.isArray(price) ? price : []).map((e) => {
    const entry = (typeof e === 'object' && e !== null && !Array.isArray(e) ? e : {}) as Record<string, unknown>;
    return {
      key: typeof entry.key === 'string' ? entry.key : '',
      value: typeof entry.value === 'string' ? entry.value : '',
    };
  });
  return {
    name: field(d, 'name'),
    description: field(d, 'description'),
    image: field(d, 'image'),
    catId: field(d, 'catId'),
    subId: field(d, 'subId'),
    sizes,
  };
}

export const textOf = field;
