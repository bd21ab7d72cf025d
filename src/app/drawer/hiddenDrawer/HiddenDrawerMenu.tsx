// The configurable navigation shell: the drawer engine filled with entries, a
// menu list built from their rows, and for the chosen entry a page with an app
// bar (menu button, title, actions) around the entry's screen.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { type Curve, decelerate } from '../../toolkit/curves';
import { elevationShadow } from '../../toolkit/elevation';
import type { Ticker } from '../engine/HiddenDrawerController';
import { type EntryRequests, SimpleHiddenDrawer } from '../engine/SimpleHiddenDrawer';
import type { SimpleHiddenDrawerBloc } from '../engine/SimpleHiddenDrawerBloc';
import { HiddenMenu } from './HiddenMenu';
import type { ScreenHiddenDrawer } from './ScreenHiddenDrawer';
import './hiddenDrawer.css';

export interface HiddenDrawerMenuProps {
  screens: ScreenHiddenDrawer[];
  initPositionSelected?: number;
  backgroundColorContent?: string;
  whithAutoTittleName?: boolean;
  styleAutoTittleName?: CSSProperties;
  backgroundColorAppBar?: string;
  elevationAppBar?: number;
  actionsAppBar?: ReactNode;
  leading?: ReactNode;
  backgroundMenu?: ReactNode;
  backgroundColorMenu?: string;
  enableShadowItensMenu?: boolean;
  isDraggable?: boolean;
  curveAnimation?: Curve;
  slidePercent?: number;
  verticalScalePercent?: number;
  contentCornerRadius?: number;
  ticker?: Ticker;
  entryRequests?: EntryRequests;
}

/** Title style of an app bar before the configured one is merged over it. */
const APP_BAR_TITLE: CSSProperties = { fontSize: 20, fontWeight: 500 };
const THEME_APP_BAR = '#2196F3';

export function getTittleAppBar(props: HiddenDrawerMenuProps, position: number): ReactNode {
  if (!(props.whithAutoTittleName ?? true)) return null;
  const entry = props.screens[position];
  if (!entry) return null;
  return <span style={{ ...APP_BAR_TITLE, ...props.styleAutoTittleName }}>{entry.itemMenu.name}</span>;
}

export function buildMenu(props: HiddenDrawerMenuProps): ReactElement {
  return (
    <HiddenMenu
      background={props.backgroundMenu}
      itens={props.screens.map((s) => s.itemMenu)}
      initPositionSelected={props.initPositionSelected ?? 0}
      backgroundColorMenu={props.backgroundColorMenu}
      enableShadowItensMenu={props.enableShadowItensMenu ?? false}
    />
  );
}

function buildPage(props: HiddenDrawerMenuProps, position: number, bloc: SimpleHiddenDrawerBloc): ReactElement | null {
  const entry = props.screens[position];
  if (!entry) return null;
  return (
    <div key={position} className="hd-page" style={{ background: props.backgroundColorContent ?? 'white' }}>
      <header
        className="hd-app-bar"
        style={{
          background: props.backgroundColorAppBar ?? THEME_APP_BAR,
          boxShadow: elevationShadow(props.elevationAppBar ?? 4),
        }}
      >
        <button type="button" className="hd-app-bar-menu" aria-label="القائمة" onClick={() => bloc.toggle()}>
          {props.leading}
        </button>
        <h1 className="hd-app-bar-title">{getTittleAppBar(props, position)}</h1>
        <div className="hd-app-bar-actions">{props.actionsAppBar}</div>
      </header>
      <div className="hd-page-body">{entry.screen}</div>
    </div>
  );
}

export function HiddenDrawerMenu(props: HiddenDrawerMenuProps) {
  return (
    <SimpleHiddenDrawer
      initPositionSelected={0}
      isDraggable={props.isDraggable ?? true}
      slidePercent={props.slidePercent ?? 80}
      verticalScalePercent={props.verticalScalePercent ?? 80}
      contentCornerRadius={props.contentCornerRadius ?? 10}
      curveAnimation={props.curveAnimation ?? decelerate}
      screenSelectedBuilder={(position, bloc) => buildPage(props, position, bloc)}
      menu={buildMenu(props)}
      ticker={props.ticker}
      entryRequests={props.entryRequests}
    />
  );
}
