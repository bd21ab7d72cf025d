// The drawer engine's selection logic: which menu position is shown, the screen
// built for it, and the toggle requests that open or close the drawer.
import type { ReactElement } from 'react';
import { EventChannel, type Unsubscribe } from './EventChannel';

/** The three channels of one engine. */
export class StreamsSimpleHiddenMenu {
  private readonly position = new EventChannel<number>('broadcast');
  private readonly screen = new EventChannel<ReactElement>('single');
  private readonly actionToggle = new EventChannel<void>('single');

  get getpositionSelected(): EventChannel<number> {
    return this.position;
  }
  setPositionSelected(position: number): void {
    this.position.add(position);
  }

  get getScreenSelected(): EventChannel<ReactElement> {
    return this.screen;
  }
  setScreenSelected(view: ReactElement): void {
    this.screen.add(view);
  }

  get getActionToggle(): EventChannel<void> {
    return this.actionToggle;
  }
  setActionToggle(): void {
    this.actionToggle.add();
  }

  dispose(): void {
    this.screen.close();
    this.position.close();
    this.actionToggle.close();
  }
}

export type ScreenBuilder = (position: number, bloc: SimpleHiddenDrawerBloc) => ReactElement | null | undefined;

export class SimpleHiddenDrawerBloc {
  readonly controllers = new StreamsSimpleHiddenMenu();
  currentPosition = 0;
  isFirstPosition = true;
  private readonly stopHandler: Unsubscribe;
  /** Positions asked for from outside the menu, in order: shown without moving the drawer. */
  private readonly quiet: number[] = [];

  constructor(
    readonly initPositionSelected: number,
    private readonly screenBuilder: ScreenBuilder,
  ) {
    this.stopHandler = this.controllers.getpositionSelected.listen((p) => this.onPosition(p));
    this.controllers.setPositionSelected(initPositionSelected);
  }

  setSelectedMenuPosition(position: number): void {
    this.controllers.setPositionSelected(position);
  }

  /** Shows an entry chosen from outside the menu (a tapped push message): the drawer stays as it is. */
  showEntry(position: number): void {
    this.quiet.push(position);
    this.controllers.setPositionSelected(position);
  }

  getPositionSelectedListern(): EventChannel<number> {
    return this.controllers.getpositionSelected;
  }

  toggle(): void {
    this.controllers.setActionToggle();
  }

  dispose(): void {
    this.stopHandler();
    this.controllers.dispose();
  }

  /** A second choice of the shown entry only toggles; another entry is built, then the drawer toggles. */
  private onPosition(position: number): void {
    if (this.quiet[0] === position) {
      this.quiet.shift();
      if (position !== this.currentPosition || this.isFirstPosition) {
        this.currentPosition = position;
        this.setScreen(position);
      }
      this.isFirstPosition = false;
      return;
    }
    if (position === this.currentPosition && !this.isFirstPosition) {
      this.toggle();
    } else {
      this.currentPosition = position;
      this.setScreen(position);
      if (!this.isFirstPosition) this.toggle();
    }
    this.isFirstPosition = false;
  }

  private setScreen(position: number): void {
    const view = this.screenBuilder(position, this);
    if (view) this.controllers.setScreenSelected(view);
  }
}
