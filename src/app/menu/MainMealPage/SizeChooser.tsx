// The meal screen's size and price chooser: an open expansion tile with one radio
// row per size, or a note when the meal has no sizes.

import { ExpansionTile } from '../../components/ExpansionTile';
import { RadioListTile } from '../../components/RadioListTile';
import type { SizeEntry } from '../../data/records';

export const UNAVAILABLE = 'غير متاح حالياً';

// Grey to blue-grey, in shades that carry the white title at 4.5:1.
const HEADER_GRADIENT = 'linear-gradient(to right, #757575, #546e7a)';

function sizeTitle(entry: SizeEntry) {
  return (
    <div className="mn-size-title">
      <span className="mn-size-price">
        <span className="mn-piece" style={{ fontSize: 17 }}>
          {' ج.م '}
        </span>
        <span className="mn-piece" style={{ fontSize: 15, fontWeight: 'bold', fontFamily: 'WorkSansSemiBold' }}>
          {entry.value}
        </span>
      </span>
      <span className="mn-size-key" dir="rtl">
        {entry.key}
      </span>
    </div>
  );
}

export function SizeChooser(props: { sizes: SizeEntry[]; chosen: number; onChoose: (i: number) => void }) {
  return (
    <ExpansionTile
      initiallyExpanded
      headerBackgroundColor={HEADER_GRADIENT}
      title={
        <div className="mn-size-header">
          <span>اختر السعر</span>
        </div>
      }
    >
      <div className="mn-size-list">
        {props.sizes.length === 0 ? (
          <div className="mn-size-none" dir="rtl">
            {UNAVAILABLE}
          </div>
        ) : (
          props.sizes.map((entry, i) => (
            <RadioListTile<number>
              // biome-ignore lint/suspicious/noArrayIndexKey: a size is identified by its position in the list
              key={i}
              value={i}
              groupValue={props.chosen}
              onChanged={(v) => props.onChoose(v)}
              isThreeLine={false}
              selected={false}
              title={sizeTitle(entry)}
            />
          ))
        )}
      </div>
    </ExpansionTile>
  );
}
