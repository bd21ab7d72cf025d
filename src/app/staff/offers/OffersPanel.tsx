// The offers: the list beside the editor of the one chosen (or a new one). A
// stored offer is marked out of stock, or back, with one tap saved at once.
import { useState } from 'react';
import { SOLD_OUT_TEXT } from '../../../protocol/orders';
import type { DocSnapshot } from '../../backend/documentStore/DocumentStore';
import { Field, PictureField, Switch } from '../fields';
import { LIMITS, type OfferForm, offerDoc, offerSoldOut, textOf, withOfferStock } from '../menu/menuDocs';
import { saveDoc, useCollection } from '../staffData';
import { confirmAction, notify, useBusyTask } from '../ui';
import { useSave } from '../useSave';

const formOf = (d: DocSnapshot | null): OfferForm => ({
  name: d ? textOf(d, 'name') : '',
  description: d ? textOf(d, 'description') : '',
  image: d ? textOf(d, 'image') : '',
  price: d ? textOf(d, 'price') : '',
});

function OfferEditor(p: { doc: DocSnapshot | null; onSaved: (id: string) => void; onDeleted: () => void }) {
  const [form, setForm] = useState(() => formOf(p.doc));
  const { busy, problems, save, remove } = useSave<keyof OfferForm>();
  const onSubmit = (e: React.FormEvent) => {
    e.preventDefault();
    void save(offerDoc(form, p.doc ? offerSoldOut(p.doc) : false), 'offers', p.doc?.id ?? null, 'العرض', p.onSaved);
  };
  const onDelete = async () => {
    if (!p.doc) return;
    const yes = await confirmAction({
      title: `حذف العرض «${form.name}»؟`,
      details: ['يختفي من العروض عند العملاء فوراً.'],
      confirmText: 'حذف',
    });
    if (!yes) return;
    await remove([`offers/${p.doc.id}`], 'حُذف العرض', 'لم يُحذف العرض', p.onDeleted);
  };
  return (
    <form className="staff-form" onSubmit={onSubmit} aria-label={p.doc ? `العرض ${form.name}` : 'عرض جديد'}>
      <h2>{p.doc ? 'تعديل العرض' : 'عرض جديد'}</h2>
      <Field
        label="اسم العرض"
        value={form.name}
        limit={LIMITS.offer.name}
        problem={problems.name}
        onChange={(name) => setForm({ ...form, name })}
      />
      <Field
        label="الوصف"
        long
        value={form.description}
        limit={LIMITS.offer.description}
        problem={problems.description}
        onChange={(description) => setForm({ ...form, description })}
      />
      <Field
        label="السعر (بالجنيه الصحيح)"
        inputMode="numeric"
        value={form.price}
        problem={problems.price}
        onChange={(price) => setForm({ ...form, price })}
      />
      {p.doc && <OfferStock doc={p.doc} />}
      <PictureField
        value={form.image}
        limit={LIMITS.offer.image}
        problem={problems.image}
        onChange={(image) => setForm({ ...form, image })}
      />
      <div className="staff-form-actions">
        <button type="submit" className="staff-primary" disabled={busy}>
          {busy ? 'جارٍ الحفظ…' : 'حفظ'}
        </button>
        {p.doc && (
          <button type="button" className="staff-danger" disabled={busy} onClick={onDelete}>
            حذف
          </button>
        )}
      </div>
    </form>
  );
}

function OfferStock(p: { doc: DocSnapshot }): React.JSX.Element {
  const { busy, run } = useBusyTask();
  const onChange = (out: boolean) =>
    run('لم يتغير التوفر', async () => {
      await saveDoc('offers', p.doc.id, withOfferStock(p.doc, out));
      notify(`${textOf(p.doc, 'name')}: ${out ? SOLD_OUT_TEXT : 'متاح من جديد'}`);
    });
  return (
    <fieldset className="staff-stock">
      <legend>التوفر (يُحفظ فوراً)</legend>
      <Switch label={SOLD_OUT_TEXT} on={offerSoldOut(p.doc)} busy={busy} onChange={onChange} />
    </fieldset>
  );
}

export function OffersPanel(): React.JSX.Element {
  const offers = useCollection('offers');
  const [chosen, setChosen] = useState<string | null | undefined>(undefined);
  if (offers.status === 'error') return <p className="staff-error">تعذر تحميل العروض</p>;
  if (offers.status !== 'ready') return <p role="status">جارٍ تحميل العروض…</p>;
  const doc = offers.value.find((o) => o.id === chosen) ?? null;
  return (
    <section className="staff-split" aria-label="العروض">
      <div className="staff-pane">
        <div className="staff-row">
          <h2>العروض ({offers.value.length})</h2>
          <button type="button" onClick={() => setChosen(null)}>
            عرض جديد
          </button>
        </div>
        <ul className="staff-list" aria-label="العروض">
          {offers.value.map((o) => (
            <li key={o.id}>
              <button type="button" aria-current={o.id === chosen || undefined} onClick={() => setChosen(o.id)}>
                {textOf(o, 'name')} <span className="staff-muted">· {textOf(o, 'price')} ج.م</span>
                {offerSoldOut(o) && <span className="staff-muted"> · {SOLD_OUT_TEXT}</span>}
              </button>
              {textOf(o, 'image') ? (
                <img className="staff-thumb" src={textOf(o, 'image')} alt="" loading="lazy" />
              ) : (
                <span className="staff-thumb" />
              )}
            </li>
          ))}
        </ul>
      </div>
      <div className="staff-pane">
        {chosen === undefined ? (
          <p className="staff-muted">اختر عرضاً لتعديله، أو أضف عرضاً جديداً.</p>
        ) : (
          <OfferEditor
            key={`${chosen}-${doc ? 'stored' : 'new'}`}
            doc={doc}
            onSaved={setChosen}
            onDeleted={() => setChosen(undefined)}
          />
        )}
      </div>
    </section>
  );
}
