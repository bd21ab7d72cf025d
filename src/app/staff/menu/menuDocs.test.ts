import { describe, expect, it } from 'vitest';
import type { DocSnapshot } from '../../backend/documentStore/DocumentStore';
import { categoryRemoval, type MealForm, mealDoc, poundsProblem, settingsDoc } from './menuDocs';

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
