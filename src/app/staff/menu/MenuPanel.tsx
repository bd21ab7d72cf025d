// The menu: the categories, and for the one chosen its subcategories and meals,
// beside the editor of what is chosen (or of a new one). Every save reaches the
// open customer apps at once through their live lists.
import { useState } from 'react';
import { SOLD_OUT_TEXT } from '../../../protocol/orders';
import type { DocSnapshot } from '../../backend/documentStore/DocumentStore';
import { useCollection } from '../staffData';
import { CategoryEditor, MealEditor, type Menu, SubCategoryEditor } from './MenuForms';
import { mealStockText, textOf } from './menuDocs';

type Selection =
  | { kind: 'none' }
  | { kind: 'category'; id: string | null }
  | { kind: 'sub'; id: string | null }
  | { kind: 'meal'; id: string | null; subId: string };

const firstPrice = (meal: DocSnapshot) => {
  const price = meal.data?.price;
  const entry = Array.isArray(price) ? (price[0] as Record<string, unknown> | undefined) : undefined;
  return typeof entry?.value === 'string' ? `${entry.value} ج.م` : '';
};

function Pick(p: { doc: DocSnapshot; current: boolean; onPick: () => void; extra?: string }): React.JSX.Element {
  const image = textOf(p.doc, 'image');
  return (
    <li>
      <button type="button" aria-current={p.current || undefined} onClick={p.onPick}>
        {textOf(p.doc, 'name') || '(بدون اسم)'}
        {p.extra && <span className="staff-muted"> · {p.extra}</span>}
      </button>
      {image ? <img className="staff-thumb" src={image} alt="" loading="lazy" /> : <span className="staff-thumb" />}
    </li>
  );
}

export function MenuPanel(): React.JSX.Element {
  const categories = useCollection('categories');
  const subs = useCollection('subCategories');
  const meals = useCollection('meals');
  const [catId, setCatId] = useState<string | null>(null);
  const [selection, setSelection] = useState<Selection>({ kind: 'none' });

  if (categories.status === 'error' || subs.status === 'error' || meals.status === 'error')
    return <p className="staff-error">تعذر تحميل القائمة</p>;
  if (categories.status !== 'ready' || subs.status !== 'ready' || meals.status !== 'ready')
    return <p role="status">جارٍ تحميل القائمة…</p>;
  const menu: Menu = { categories: categories.value, subs: subs.value, meals: meals.value };
  const category = menu.categories.find((c) => c.id === catId) ?? null;
  const subsHere = menu.subs.filter((s) => textOf(s, 'parentId') === category?.id);
  const mealsHere = menu.meals.filter((m) => textOf(m, 'catId') === category?.id);
  const subName = (id: string) => textOf(menu.subs.find((s) => s.id === id) ?? { id, path: '', data: {} }, 'name');
  const chooseCategory = (id: string | null) => {
    setCatId(id);
    setSelection({ kind: 'category', id });
  };

  const editor = (() => {
    const doc = (list: DocSnapshot[], id: string | null) => list.find((d) => d.id === id) ?? null;
    // A document saved as new arrives a moment later: its editor starts again with it.
    const key = (list: DocSnapshot[], id: string | null) => `${id}-${doc(list, id) ? 'stored' : 'new'}`;
    switch (selection.kind) {
      case 'none':
        return <p className="staff-muted">اختر قسماً أو وجبة لتعديلها، أو أضف جديداً.</p>;
      case 'category':
        return (
          <CategoryEditor
            key={key(menu.categories, selection.id)}
            doc={doc(menu.categories, selection.id)}
            menu={menu}
            onSaved={(id) => chooseCategory(id)}
            onDeleted={() => {
              setCatId(null);
              setSelection({ kind: 'none' });
            }}
          />
        );
      case 'sub':
        return (
          <SubCategoryEditor
            key={key(menu.subs, selection.id)}
            doc={doc(menu.subs, selection.id)}
            parentId={category?.id ?? ''}
            menu={menu}
            onSaved={(id) => setSelection({ kind: 'sub', id })}
            onDeleted={() => setSelection({ kind: 'none' })}
          />
        );
      case 'meal':
        return (
          <MealEditor
            key={key(menu.meals, selection.id)}
            doc={doc(menu.meals, selection.id)}
            catId={category?.id ?? ''}
            subId={selection.subId}
            menu={menu}
            onSaved={(id) => setSelection({ kind: 'meal', id, subId: '' })}
            onDeleted={() => setSelection({ kind: 'none' })}
          />
        );
    }
  })();

  return (
    <section className="staff-split" aria-label="القائمة">
      <div className="staff-pane">
        <div className="staff-row">
          <h2>الأقسام</h2>
          <button type="button" onClick={() => chooseCategory(null)}>
            قسم جديد
          </button>
        </div>
        <ul className="staff-list" aria-label="الأقسام">
          {menu.categories.map((c) => (
            <Pick key={c.id} doc={c} current={c.id === catId} onPick={() => chooseCategory(c.id)} />
          ))}
        </ul>
        {category && (
          <>
            <div className="staff-row">
              <h3>الأقسام الفرعية في «{textOf(category, 'name')}»</h3>
              <button type="button" onClick={() => setSelection({ kind: 'sub', id: null })}>
                قسم فرعي جديد
              </button>
            </div>
            {subsHere.length === 0 ? (
              <p className="staff-muted">لا توجد أقسام فرعية: تظهر الوجبات مباشرة تحت القسم.</p>
            ) : (
              <ul className="staff-list" aria-label="الأقسام الفرعية">
                {subsHere.map((s) => (
                  <Pick
                    key={s.id}
                    doc={s}
                    current={selection.kind === 'sub' && selection.id === s.id}
                    onPick={() => setSelection({ kind: 'sub', id: s.id })}
                  />
                ))}
              </ul>
            )}
            <div className="staff-row">
              <h3>الوجبات ({mealsHere.length})</h3>
              <button type="button" onClick={() => setSelection({ kind: 'meal', id: null, subId: '' })}>
                وجبة جديدة
              </button>
            </div>
            <ul className="staff-list" aria-label="الوجبات">
              {mealsHere.map((m) => (
                <Pick
                  key={m.id}
                  doc={m}
                  extra={[subName(textOf(m, 'subId')), firstPrice(m), mealStockText(m, SOLD_OUT_TEXT)]
                    .filter(Boolean)
                    .join(' · ')}
                  current={selection.kind === 'meal' && selection.id === m.id}
                  onPick={() => setSelection({ kind: 'meal', id: m.id, subId: textOf(m, 'subId') })}
                />
              ))}
            </ul>
          </>
        )}
      </div>
      <div className="staff-pane">{editor}</div>
    </section>
  );
}
