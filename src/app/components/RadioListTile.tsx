// One selectable list row with a radio control, read by assistive technology as
// a single radio item. A tap selects the row's value unless the row is disabled
// (no onChanged) or already checked.
import type { ReactNode } from 'react';
import './radioListTile.css';

export type ControlPlacement = 'platform' | 'leading' | 'trailing';

/**
 * Checked state is not held here: it follows from `value` and `groupValue`, so the caller must
 * pass a new groupValue after onChanged for the row to change.
 */
export interface RadioListTileProps<T> {
  value: T;
  groupValue: T | null | undefined;
  onChanged?: (value: T) => void;
  activeColor?: string;
  title?: ReactNode;
  subtitle?: ReactNode;
  secondary?: ReactNode;
  /**
   * Affects only the minimum height; it does not limit the text to three lines.
   */
  isThreeLine?: boolean;
  dense?: boolean;
  /**
   * Colours the text only and is independent of whether the radio is checked.
   */
  selected?: boolean;
  controlPlacement?: ControlPlacement;
}

const ACTIVE = '#1E88E5';
const ACCENT = '#2196F3';
const UNSELECTED = '#ECEFF1';
const DISABLED = 'rgba(0, 0, 0, 0.38)';

function Radio(props: { checked: boolean; enabled: boolean; activeColor?: string }) {
  // Disabled outranks checked, so a checked row without onChanged keeps its dot but in grey.
  // activeColor matters only when the row is enabled and checked.
  const colour = !props.enabled ? DISABLED : props.checked ? (props.activeColor ?? ACTIVE) : UNSELECTED;
  return (
    <span className="rl-radio" aria-hidden>
      <span className="rl-radio-ring" style={{ borderColor: colour }}>
        {props.checked ? <span className="rl-radio-dot" style={{ background: colour }} /> : null}
      </span>
    </span>
  );
}

export function RadioListTile<T>(props: RadioListTileProps<T>) {
  // Object.is compares objects by identity, so an equal copy of the value does not count as
  // checked, while NaN matches NaN.
  const checked = Object.is(props.value, props.groupValue);
  const enabled = props.onChanged !== undefined;
  const select = () => {
    // Enter and Space also come through here, so this one guard covers pointer and keyboard.
    if (!enabled || checked) return;
    props.onChanged?.(props.value);
  };
  const radio = <Radio checked={checked} enabled={enabled} activeColor={props.activeColor} />;
  const trailingRadio = (props.controlPlacement ?? 'platform') !== 'trailing';
  const leading = trailingRadio ? props.secondary : radio;
  const trailing = trailingRadio ? radio : props.secondary;
  // The first match wins: a dense row with a subtitle gets 48, not 72. As a minimum, it still lets
  // longer content grow the row.
  const minHeight = props.isThreeLine ? 88 : props.dense ? 48 : props.subtitle ? 72 : 56;
  // When undefined, the colour is left to the stylesheet. It is set on the wrapper around both
  // title and subtitle.
  const titleColour = !enabled ? DISABLED : props.selected ? ACCENT : undefined;

  return (
    // biome-ignore lint/a11y/useSemanticElements: the whole row, with its title and side view, is the one radio item
    <div
      className="rl-row"
      role="radio"
      aria-checked={checked}
      aria-disabled={!enabled}
      tabIndex={enabled ? 0 : -1}
      style={{ minHeight }}
      onClick={select}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Stops Space from scrolling the page as well as selecting the row.
          e.preventDefault();
          select();
        }
      }}
    >
      {leading ? <span className="rl-leading">{leading}</span> : null}
      <span className="rl-text" style={{ color: titleColour }}>
        <span className={props.dense ? 'rl-title rl-dense' : 'rl-title'}>{props.title}</span>
        {props.subtitle ? <span className="rl-subtitle">{props.subtitle}</span> : null}
      </span>
      {trailing ? <span className="rl-trailing">{trailing}</span> : null}
    </div>
  );
}
