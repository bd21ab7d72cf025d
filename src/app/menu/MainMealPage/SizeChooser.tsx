// The meal screen's size and price chooser: an open expansion tile with one radio
// row per size, or a note when the meal has no sizes. A size out of stock says so
// under its price and cannot be chosen.

import { ExpansionTile } from '../../components/ExpansionTile';
import { RadioListTile } from '../../components/RadioListTile';
import type { SizeEntry } from '../../data/records';
import { SOLD_OUT_TEXT } from '../../data/stock';

export const UNAVAILABLE = SOLD_OUT_TEXT;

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

export function SizeChooser(props: {
  sizes: SizeEntry[];
  /** The labels of the sizes out of stock. */
  soldOut?: readonly string[];
  chosen: number;
  onChoose: (i: number) => void;
}) {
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
          props.sizes.map((entry, i) => {
            const out = props.soldOut?.includes(entry.key) ?? false;
            return (
              <RadioListTile<number>
                // biome-ignore lint/suspicious/noArrayIndexKey: a size is identified by its position in the list
                key={i}
                value={i}
                groupValue={props.chosen}
                onChanged={out ? undefined : (v) => props.onChoose(v)}
                isThreeLine={false}
                selected={false}
                title={sizeTitle(entry)}
                subtitle={
                  out ? (
                    <span className="mn-size-soldout" dir="rtl">
                      {SOLD_OUT_TEXT}
                    </span>
                  ) : undefined
                }
              />
            );
          })
        )}
      </div>
    </ExpansionTile>
  );
}
