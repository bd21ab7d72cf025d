// The menu list under the drawer: its background, and one row per entry with
// the row of the selected position marked.
import { type ReactNode, useEffect, useState } from 'react';
import { useHiddenDrawerBloc } from '../engine/SimpleHiddenDrawer';
import { ItemHiddenMenu, type ItemHiddenMenuProps } from './ItemHiddenMenu';

export interface HiddenMenuProps {
  background?: ReactNode;
  enableShadowItensMenu?: boolean;
  backgroundColorMenu?: string;
  itens: Omit<ItemHiddenMenuProps, 'selected' | 'onTap'>[];
  initPositionSelected?: number;
}

export function HiddenMenu(props: HiddenMenuProps) {
  const bloc = useHiddenDrawerBloc();
  const [indexSelected, setIndexSelected] = useState(props.initPositionSelected ?? 0);

  useEffect(() => {
    const positions = bloc.getPositionSelectedListern();
    if (positions.isClosed) return;
    return positions.listen(setIndexSelected);
  }, [bloc]);

  return (
    <div className="hd-hidden-menu" style={{ background: props.backgroundColorMenu }}>
      {props.background}
      <div className="hd-hidden-menu-center">
        <nav
          className="hd-hidden-menu-box"
          style={{
            boxShadow: props.enableShadowItensMenu ? '0 5px 58px 30px rgba(0, 0, 0, 0.267)' : undefined,
          }}
        >
          {props.itens.map((item, i) => (
            <ItemHiddenMenu
              // biome-ignore lint/suspicious/noArrayIndexKey: an entry is its position; the list never changes
              key={i}
              {...item}
              selected={i === indexSelected}
              onTap={() => bloc.setSelectedMenuPosition(i)}
            />
          ))}
        </nav>
      </div>
    </div>
  );
}
