import { describe, expect, it } from 'vitest';
import { CATEGORIES, MEALS, SEED_IDS, SUB_CATEGORIES, seedDocuments } from './data';
import { PICTURES } from './pictures';

const docs = seedDocuments();
const inColl = (c: string) => docs.filter((d) => d.path.startsWith(`${c}/`));

describe('the sample restaurant', () => {
  it('has the collections the app reads, with fixed 20-character ids', () => {
    expect(inColl('categories').length).toBeGreaterThanOrEqual(5);
    expect(inColl('meals').length).toBeGreaterThanOrEqual(30);
    expect(inColl('offers')).toHaveLength(3);
    expect(inColl('notifications')).toHaveLength(12);
    for (const d of docs.filter((x) => !x.path.startsWith('settings/')))
      expect(d.path.split('/')[1]).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(seedDocuments()).toEqual(docs);
  });

  it('has categories with and without subcategories, and meals of one to three sizes', () => {
    const parents = new Map<string, number>();
    for (const s of SUB_CATEGORIES) parents.set(s.parent, (parents.get(s.parent) ?? 0) + 1);
    expect(parents.size).toBeGreaterThanOrEqual(2);
    for (const n of parents.values()) expect(n).toBeGreaterThanOrEqual(2);
    expect(CATEGORIES.some((c) => !parents.has(c.key))).toBe(true);
    for (const m of MEALS) expect(m.sizes.length).toBeGreaterThanOrEqual(1);
    expect(MEALS.some((m) => m.sizes.length === 1)).toBe(true);
  });

  it('has the margherita with sizes 30 and 45 in a category without subcategories', () => {
    const m = docs.find((d) => d.path === `meals/${SEED_IDS.meals.margherita}`)!;
    expect(m.data).toMatchObject({
      name: 'بيتزا مارجريتا',
      catId: SEED_IDS.categories.pizza,
      price: [
        { key: 'صغير', value: '30' },
        { key: 'كبير', value: '45' },
      ],
    });
    expect(SUB_CATEGORIES.some((s) => s.parent === 'pizza')).toBe(false);
  });

  it('has a picture for every image it names', () => {
    for (const d of docs) {
      const image = d.data.image;
      if (typeof image === 'string') expect(PICTURES.has(image.replace('/media/', '')), image).toBe(true);
    }
  });
});
