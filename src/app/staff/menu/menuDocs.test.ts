import { describe, expect, it } from 'vitest';
import { MEAL_SHAPE, SIZE_LABEL_MAX } from '../../../protocol/meals';
import { OFFER_SHAPE } from '../../../protocol/offers';
import type { DocSnapshot, DocValue } from '../../backend/documentStore/DocumentStore';
import { settingsDoc } from '../settings/settingsDocs';
import {
  categoryRemoval,
  LIMITS,
  type MealForm,
  mealDoc,
  mealForm,
  mealStockText,
  offerDoc,
  poundsProblem,
  soldOutNames,
  withOfferStock,
  withSizeStock,
} from './menuDocs';

describe('prices in whole pounds', () => {
  it.each([
    ['45', null],
    ['0', null],
    ['٤٥', null],
    [' 120 ', null],
    ['', 'أدخل السعر'],
    ['12.5', 'السعر بالجنيه الصحيح بدون قروش'],
    ['12,50', 'السعر بالجنيه الصحيح بدون قروش'],
    ['045', expect.stringContaining('بدون أصفار')],
    ['-5', expect.stringContaining('رقم صحيح')],
    ['1000000', expect.stringContaining('رقم صحيح')],
    ['مجاني', expect.stringContaining('رقم صحيح')],
  ])('"%s" → %s', (text, problem) => {
    expect(poundsProblem(text)).toEqual(problem);
  });
});

describe('a meal document', () => {
  const form: MealForm = {
    name: ' فتة ',
    description: 'أرز وعيش',
    image: '/media/uploads/a.png',
    catId: 'cat1',
    subId: '',
    sizes: [
      { key: 'صغير', value: '٤٠' },
      { key: 'كبير', value: '60' },
    ],
  };

  it('has exactly the fields the rules want, its mealId its own id', () => {
    expect(mealDoc(form, 'meal1')).toEqual({
      ok: true,
      data: {
        catId: 'cat1',
        subId: '',
        mealId: 'meal1',
        name: 'فتة',
        image: '/media/uploads/a.png',
        description: 'أرز وعيش',
        price: [
          { key: 'صغير', value: '40' },
          { key: 'كبير', value: '60' },
        ],
      },
    });
  });

  it('names each problem by its field', () => {
    const r = mealDoc({ ...form, name: '', catId: '', sizes: [{ key: 'x', value: '9.5' }] }, 'meal1');
    expect(r).toEqual({
      ok: false,
      problems: { name: 'أدخل الاسم', catId: 'اختر القسم', sizes: 'الحجم 1: السعر بالجنيه الصحيح بدون قروش' },
    });
    expect(mealDoc({ ...form, sizes: [] }, 'm').ok).toBe(false);
  });
});

it('refuses settings with a fee in piastres or an address that is no e-mail', () => {
  const r = settingsDoc({ flat_delivery: '7.5', contact_email: 'orders', contact_phone: '', image: '', terms: '' });
  expect(r.ok ? [] : Object.keys(r.problems)).toEqual(['flat_delivery', 'contact_email']);
});

it('takes a category’s subcategories and all their meals with it', () => {
  const doc = (id: string, data: Record<string, string>): DocSnapshot => ({ id, path: `x/${id}`, data });
  const subs = [doc('s1', { parentId: 'c1' }), doc('s2', { parentId: 'c2' })];
  const meals = [
    doc('m1', { catId: 'c1', subId: '' }),
    doc('m2', { catId: 'c1', subId: 's1' }),
    doc('m3', { catId: 'other', subId: 's1' }),
    doc('m4', { catId: 'c2', subId: 's2' }),
  ];
  expect(categoryRemoval('c1', subs, meals)).toEqual({ subs: ['s1'], meals: ['m1', 'm2', 'm3'] });
});

describe('limits from the collection’s shape', () => {
  it('refuses a text over its limit and says how long it is, never cutting it', () => {
    const long = 'x'.repeat(LIMITS.meal.name + 54);
    const r = mealDoc({ ...aMeal(), name: long }, 'meal1');
    expect(r).toEqual({ ok: false, problems: { name: `الاسم أطول من ${LIMITS.meal.name} حرف (${long.length} حرف)` } });
    expect(offerDoc({ name: 'عرض', description: 'd'.repeat(2001), image: '', price: '5' }).ok).toBe(false);
  });

  it('takes each limit from the protocol', () => {
    expect(LIMITS).toMatchObject({
      meal: { name: MEAL_SHAPE.names.name, description: MEAL_SHAPE.texts.description, sizeLabel: SIZE_LABEL_MAX },
      offer: { name: OFFER_SHAPE.names.name, image: OFFER_SHAPE.texts.image },
    });
  });
});

function aMeal(): MealForm {
  return { name: 'كشري', description: '', image: '', catId: 'c1', subId: '', sizes: [{ key: 'صغير', value: '20' }] };
}

describe('out of stock', () => {
  const meal = (data: Record<string, DocValue>): DocSnapshot => ({
    id: 'm1',
    path: 'meals/m1',
    data: {
      name: 'كشري',
      catId: 'c1',
      price: [
        { key: 'صغير', value: '20' },
        { key: 'وسط', value: '30' },
        { key: 'كبير', value: '40' },
      ],
      ...data,
    },
  });

  it.each([
    ['marks one size', [], 'وسط', true, ['وسط']],
    ['marks another, in the sizes’ order', ['كبير'], 'صغير', true, ['صغير', 'كبير']],
    ['brings a size back', ['صغير', 'وسط'], 'صغير', false, ['وسط']],
    ['brings the last one back: no list at all', ['وسط'], 'وسط', false, undefined],
    ['drops a stored label the meal no longer has', ['عائلي'], 'كبير', true, ['كبير']],
  ])('%s', (_name, stored, label, out, list) => {
    const written = withSizeStock(meal({ soldOut: stored }), label, out);
    expect(written.soldOut).toEqual(list);
    expect(Object.hasOwn(written, 'soldOut')).toBe(list !== undefined);
    expect(written.price).toEqual(meal({}).data?.price);
  });

  it.each([
    ['none', [], ''],
    ['one size', ['كبير'], 'غير متاح حالياً: كبير'],
    ['every size: the whole meal', ['صغير', 'وسط', 'كبير'], 'غير متاح حالياً'],
  ])('the menu list says %s', (_name, stored, text) => {
    expect(mealStockText(meal({ soldOut: stored }), 'غير متاح حالياً')).toBe(text);
  });

  it('keeps the sizes still marked when the meal is saved, and only those it still has', () => {
    const form = {
      ...mealForm(meal({})),
      sizes: [
        { key: 'صغير', value: '20' },
        { key: 'عائلي', value: '90' },
      ],
    };
    expect(mealDoc(form, 'm1', ['صغير', 'كبير'])).toMatchObject({ ok: true, data: { soldOut: ['صغير'] } });
    const saved = mealDoc(form, 'm1', ['كبير']);
    expect(saved.ok && Object.hasOwn(saved.data, 'soldOut')).toBe(false);
  });

  it('marks an offer and brings it back, the rest as stored', () => {
    const offer: DocSnapshot = {
      id: 'o1',
      path: 'offers/o1',
      data: { name: 'عرض', description: '', image: '', price: '75' },
    };
    expect(withOfferStock(offer, true)).toEqual({ ...offer.data, soldOut: true });
    expect(withOfferStock({ ...offer, data: { ...offer.data, soldOut: true } }, false)).toEqual(offer.data);
    expect(offerDoc({ name: 'عرض', description: '', image: '', price: '75' }, true)).toMatchObject({
      ok: true,
      data: { soldOut: true },
    });
  });

  it('names what is out for the board: a size, or the whole meal or offer', () => {
    const offer: DocSnapshot = { id: 'o1', path: 'offers/o1', data: { name: 'عرض الطلبة', soldOut: true } };
    expect(
      soldOutNames([meal({ soldOut: ['كبير'] }), meal({ soldOut: ['صغير', 'وسط', 'كبير'] }), meal({})], [offer]),
    ).toEqual(['كشري (كبير)', 'كشري', 'عرض الطلبة']);
  });
});
