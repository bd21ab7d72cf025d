import type { ReactElement } from 'react';
import type { ItemHiddenMenuProps } from './ItemHiddenMenu';

/** One drawer entry: its menu row's look and its screen (one instance, shown every time). */
export class ScreenHiddenDrawer {
  constructor(
    readonly itemMenu: Omit<ItemHiddenMenuProps, 'selected' | 'onTap'>,
    readonly screen: ReactElement,
  ) {}
}
