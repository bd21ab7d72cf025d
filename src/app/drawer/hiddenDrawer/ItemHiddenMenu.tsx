// One row of the drawer's menu: a selection bar, the entry's icon and its name.
import type { CSSProperties } from 'react';
import type { IconType } from 'react-icons';
import { useRipple } from '../../toolkit/Ripple';

/** The size icons take when a row gives none for its state. */
export const AMBIENT_ICON_SIZE = 24;

export type Insets = number | { top?: number; right?: number; bottom?: number; left?: number };

export interface ItemHiddenMenuProps {
  name: string;
  onTap?: () => void;
  colorLineSelected?: string;
  baseStyle?: CSSProperties;
  selectedStyle?: CSSProperties;
  selected?: boolean;
  icon?: IconType;
  iconColor?: string;
  iconSizeSelected?: number;
  iconSizeUnSelected?: number;
  iconPadding?: Insets;
}

export function insetsToCss(insets: Insets | undefined): CSSProperties {
  if (insets === undefined) return {};
  if (typeof insets === 'number') return { padding: insets };
  return {
    paddingTop: insets.top ?? 0,
    paddingRight: insets.right ?? 0,
    paddingBottom: insets.bottom ?? 0,
    paddingLeft: insets.left ?? 0,
  };
}

export function ItemHiddenMenu(props: ItemHiddenMenuProps) {
  const selected = props.selected ?? false;
  const { ripple, onPointerDown } = useRipple();
  const Icon = props.icon;
  const iconSize = (selected ? props.iconSizeSelected : props.iconSizeUnSelected) ?? AMBIENT_ICON_SIZE;
  const nameStyle: CSSProperties = { ...props.baseStyle, ...(selected ? props.selectedStyle : undefined) };
  return (
    <button
      type="button"
      className="hd-item"
      aria-current={selected ? 'page' : undefined}
      onClick={props.onTap}
      onPointerDown={onPointerDown}
    >
      {ripple}
      <span
        className="hd-item-bar"
        style={{ background: selected ? (props.colorLineSelected ?? '#2196F3') : 'transparent' }}
      />
      <span className="hd-item-body">
        {Icon ? (
          <span className="hd-item-icon" style={insetsToCss(props.iconPadding)}>
            <Icon size={iconSize} color={props.iconColor} aria-hidden />
          </span>
        ) : null}
        <span className="hd-item-name" style={nameStyle}>
          {props.name}
        </span>
      </span>
    </button>
  );
}
