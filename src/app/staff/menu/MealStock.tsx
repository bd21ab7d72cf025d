// A stored meal's sizes marked out of stock for now, or back: one switch a size,
// each tap saved at once (the rest of the meal as stored), so the kitchen need
// not save the whole form to stop a size being ordered.
import { SOLD_OUT_TEXT } from '../../../protocol/orders';
import type { DocSnapshot } from '../../backend/documentStore/DocumentStore';
import { Switch } from '../fields';
import { saveDoc } from '../staffData';
import { notify, useBusyTask } from '../ui';
import { sizesOf, soldOutSizes, textOf, withSizeStock } from './menuDocs';

export function MealStock(p: { doc: DocSnapshot }): React.JSX.Element {
  const { busy, run } = useBusyTask();
  const out = soldOutSizes(p.doc);
  const name = textOf(p.doc, 'name');
  const onToggle = (label: string, soldOut: boolean) =>
    run('لم يتغير التوفر', async () => {
      await saveDoc('meals', p.doc.id, withSizeStock(p.doc, label, soldOut));
      const what = label ? `${name} (${label})` : name;
      notify(soldOut ? `${what}: ${SOLD_OUT_TEXT}` : `${what}: متاح من جديد`);
    });
  return (
    <fieldset className="staff-stock">
      <legend>التوفر (يُحفظ فوراً)</legend>
      {sizesOf(p.doc).map((s) => (
        <Switch
          key={s.key}
          label={s.key ? `${s.key}: ${SOLD_OUT_TEXT}` : SOLD_OUT_TEXT}
          on={out.includes(s.key)}
          busy={busy}
          onChange={(on) => onToggle(s.key, on)}
        />
      ))}
    </fieldset>
  );
}
