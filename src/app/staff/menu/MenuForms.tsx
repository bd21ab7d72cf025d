// The editors of the menu: a category, a subcategory and a meal with its sizes.
// Each saves the whole document (exactly its fields) and deletes only after a
// confirmation that says what goes with it.
import { useState } from 'react';
import type { DocSnapshot } from '../../backend/documentStore/DocumentStore';
import { Field, PictureField } from '../fields';
import { newId } from '../staffData';
import { confirmAction } from '../ui';
import { useSave } from '../useSave';
import { MealStock } from './MealStock';
import {
  type CategoryForm,
  categoryDoc,
  categoryRemoval,
  LIMITS,
  MAX_SIZES,
  type MealForm,
  mealDoc,
  mealForm,
  type SizeRow,
  type SubCategoryForm,
  soldOutSizes,
  subCategoryDoc,
  subCategoryRemoval,
  textOf,
} from './menuDocs';

export type Menu = { categories: DocSnapshot[]; subs: DocSnapshot[]; meals: DocSnapshot[] };

function FormActions(p: { busy: boolean; isNew: boolean; onDelete: () => void }): React.JSX.Element {
  return (
    <div className="staff-form-actions">
      <button type="submit" className="staff-primary" disabled={p.busy}>
        {p.busy ? 'جارٍ الحفظ…' : 'حفظ'}
      </button>
      {!p.isNew && (
        <button type="button" className="staff-danger" disabled={p.busy} onClick={p.onDelete}>
          حذف
        </button>
      )}
    </div>
  );
}

const count = (n: number, one: string, many: string) => (n === 1 ? `${one} واحد` : `${n} ${many}`);

export function CategoryEditor(p: {
  doc: DocSnapshot | null;
  menu: Menu;
  onSaved: (id: string) => void;
  onDeleted: () => void;
}): React.JSX.Element {
  const [form, setForm] = useState<CategoryForm>({
    name: textOf(p.doc ?? blank, 'name'),
    image: textOf(p.doc ?? blank, 'image'),
  });
  const { busy, problems, save, remove } = useSave<keyof CategoryForm>();
  const onSubmit = (e: React.FormEvent) => {
    e.preventDefault();
    void save(categoryDoc(form), 'categories', p.doc?.id ?? null, 'القسم', p.onSaved);
  };
  const onDelete = async () => {
    if (!p.doc) return;
    const goes = categoryRemoval(p.doc.id, p.menu.subs, p.menu.meals);
    const details =
      goes.subs.length + goes.meals.length === 0
        ? ['القسم فارغ: لا يُحذف معه شيء.']
        : [
            `سيُحذف معه ${count(goes.subs.length, 'قسم فرعي', 'أقسام فرعية')} و${count(goes.meals.length, 'وجبة', 'وجبات')}.`,
            'تختفي كلها من التطبيق عند العملاء فوراً.',
          ];
    if (!(await confirmAction({ title: `حذف القسم «${form.name}»؟`, details, confirmText: 'حذف الكل' }))) return;
    await remove(
      [
        ...goes.meals.map((id) => `meals/${id}`),
        ...goes.subs.map((id) => `subCategories/${id}`),
        `categories/${p.doc.id}`,
      ],
      'حُذف القسم',
      'لم يكتمل الحذف',
      p.onDeleted,
    );
  };
  return (
    <form className="staff-form" onSubmit={onSubmit} aria-label={p.doc ? `القسم ${form.name}` : 'قسم جديد'}>
      <h2>{p.doc ? 'تعديل القسم' : 'قسم جديد'}</h2>
      <Field
        label="اسم القسم"
        value={form.name}
        limit={LIMITS.category.name}
        problem={problems.name}
        onChange={(name) => setForm({ ...form, name })}
      />
      <PictureField
        value={form.image}
        limit={LIMITS.category.image}
        problem={problems.image}
        onChange={(image) => setForm({ ...form, image })}
      />
      <FormActions busy={busy} isNew={!p.doc} onDelete={onDelete} />
    </form>
  );
}

const blank: DocSnapshot = { id: '', path: '', data: {} };

export function SubCategoryEditor(p: {
  doc: DocSnapshot | null;
  parentId: string;
  menu: Menu;
  onSaved: (id: string) => void;
  onDeleted: () => void;
}): React.JSX.Element {
  const d = p.doc ?? blank;
  const [form, setForm] = useState<SubCategoryForm>({
    name: textOf(d, 'name'),
    image: textOf(d, 'image'),
    parentId: p.doc ? textOf(d, 'parentId') : p.parentId,
  });
  const { busy, problems, save, remove } = useSave<keyof SubCategoryForm>();
  const onSubmit = (e: React.FormEvent) => {
    e.preventDefault();
    void save(subCategoryDoc(form), 'subCategories', p.doc?.id ?? null, 'القسم الفرعي', p.onSaved);
  };
  const onDelete = async () => {
    if (!p.doc) return;
    const goes = subCategoryRemoval(p.doc.id, p.menu.meals);
    const details =
      goes.meals.length === 0
        ? ['لا توجد وجبات في هذا القسم الفرعي.']
        : [`سيُحذف معه ${count(goes.meals.length, 'وجبة', 'وجبات')}.`];
    if (!(await confirmAction({ title: `حذف القسم الفرعي «${form.name}»؟`, details, confirmText: 'حذف' }))) return;
    await remove(
      [...goes.meals.map((id) => `meals/${id}`), `subCategories/${p.doc.id}`],
      'حُذف القسم الفرعي',
      'لم يكتمل الحذف',
      p.onDeleted,
    );
  };
  return (
    <form className="staff-form" onSubmit={onSubmit} aria-label={p.doc ? `القسم الفرعي ${form.name}` : 'قسم فرعي جديد'}>
      <h2>{p.doc ? 'تعديل القسم الفرعي' : 'قسم فرعي جديد'}</h2>
      <Field
        label="اسم القسم الفرعي"
        value={form.name}
        limit={LIMITS.subCategory.name}
        problem={problems.name}
        onChange={(name) => setForm({ ...form, name })}
      />
      <label>
        القسم
        <select value={form.parentId} onChange={(e) => setForm({ ...form, parentId: e.target.value })}>
          {p.menu.categories.map((c) => (
            <option key={c.id} value={c.id}>
              {textOf(c, 'name')}
            </option>
          ))}
        </select>
      </label>
      <PictureField
        value={form.image}
        limit={LIMITS.subCategory.image}
        problem={problems.image}
        onChange={(image) => setForm({ ...form, image })}
      />
      <FormActions busy={busy} isNew={!p.doc} onDelete={onDelete} />
    </form>
  );
}

export function MealEditor(p: {
  doc: DocSnapshot | null;
  catId: string;
  subId: string;
  menu: Menu;
  onSaved: (id: string) => void;
  onDeleted: () => void;
}): React.JSX.Element {
  const [form, setForm] = useState<MealForm>(() =>
    p.doc
      ? mealForm(p.doc)
      : { name: '', description: '', image: '', catId: p.catId, subId: p.subId, sizes: [{ key: '', value: '' }] },
  );
  // A new meal's mealId is its own id, so the id is chosen with the form.
  const [id] = useState(() => p.doc?.id ?? newId());
  const { busy, problems, save, remove } = useSave<keyof MealForm>();
  const subsOfCategory = p.menu.subs.filter((s) => textOf(s, 'parentId') === form.catId);
  const setSize = (i: number, change: Partial<SizeRow>) =>
    setForm({ ...form, sizes: form.sizes.map((s, k) => (k === i ? { ...s, ...change } : s)) });

  const onSubmit = (e: React.FormEvent) => {
    e.preventDefault();
    // The stock as stored now: a size marked meanwhile stays marked.
    void save(mealDoc(form, id, p.doc ? soldOutSizes(p.doc) : []), 'meals', id, 'الوجبة', p.onSaved);
  };
  const onDelete = async () => {
    if (!p.doc) return;
    const yes = await confirmAction({
      title: `حذف الوجبة «${form.name}»؟`,
      details: ['تختفي من القائمة عند العملاء فوراً؛ ما في سلات العملاء منها يبقى كما هو.'],
      confirmText: 'حذف',
    });
    if (!yes) return;
    await remove([`meals/${p.doc.id}`], 'حُذفت الوجبة', 'لم تُحذف الوجبة', p.onDeleted);
  };

  return (
    <form className="staff-form" onSubmit={onSubmit} aria-label={p.doc ? `الوجبة ${form.name}` : 'وجبة جديدة'}>
      <h2>{p.doc ? 'تعديل الوجبة' : 'وجبة جديدة'}</h2>
      <Field
        label="اسم الوجبة"
        value={form.name}
        limit={LIMITS.meal.name}
        problem={problems.name}
        onChange={(name) => setForm({ ...form, name })}
      />
      <Field
        label="الوصف"
        long
        value={form.description}
        limit={LIMITS.meal.description}
        problem={problems.description}
        onChange={(description) => setForm({ ...form, description })}
      />
      <div className="staff-row">
        <label>
          القسم
          <select value={form.catId} onChange={(e) => setForm({ ...form, catId: e.target.value, subId: '' })}>
            {p.menu.categories.map((c) => (
              <option key={c.id} value={c.id}>
                {textOf(c, 'name')}
              </option>
            ))}
          </select>
        </label>
        <label>
          القسم الفرعي
          <select value={form.subId} onChange={(e) => setForm({ ...form, subId: e.target.value })}>
            <option value="">بدون قسم فرعي</option>
            {subsOfCategory.map((s) => (
              <option key={s.id} value={s.id}>
                {textOf(s, 'name')}
              </option>
            ))}
          </select>
        </label>
      </div>
      <fieldset className="staff-sizes">
        <legend>الأحجام والأسعار (بالجنيه الصحيح)</legend>
        {form.sizes.map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are edited in place and removed by position
          <div key={i} className="staff-size-row">
            <Field
              label={`الحجم ${i + 1}`}
              value={s.key}
              limit={LIMITS.meal.sizeLabel}
              onChange={(key) => setSize(i, { key })}
            />
            <Field label="السعر" inputMode="numeric" value={s.value} onChange={(value) => setSize(i, { value })} />
            <button
              type="button"
              aria-label={`حذف الحجم ${i + 1}`}
              disabled={form.sizes.length === 1}
              onClick={() => setForm({ ...form, sizes: form.sizes.filter((_, k) => k !== i) })}
            >
              ✕
            </button>
          </div>
        ))}
        {problems.sizes && <span className="staff-field-error">{problems.sizes}</span>}
        <button
          type="button"
          disabled={form.sizes.length >= MAX_SIZES}
          onClick={() => setForm({ ...form, sizes: [...form.sizes, { key: '', value: '' }] })}
        >
          إضافة حجم
        </button>
      </fieldset>
      {p.doc && <MealStock doc={p.doc} />}
      <PictureField
        value={form.image}
        limit={LIMITS.meal.image}
        problem={problems.image}
        onChange={(image) => setForm({ ...form, image })}
      />
      <FormActions busy={busy} isNew={!p.doc} onDelete={onDelete} />
    </form>
  );
}
