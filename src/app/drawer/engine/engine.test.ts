import { createElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { HiddenDrawerController, type Ticker } from './HiddenDrawerController';
import { SimpleHiddenDrawerBloc } from './SimpleHiddenDrawerBloc';

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** A ticker whose time only moves when the test says so. */
function manualTicker() {
  let now = 0;
  const frames = new Set<(t: number) => void>();
  const ticker: Ticker = (onFrame) => {
    frames.add(onFrame);
    onFrame(now);
    return () => frames.delete(onFrame);
  };
  const advance = (ms: number, step = 10) => {
    for (let left = ms; left > 0; left -= step) {
      now += Math.min(step, left);
      for (const f of [...frames]) f(now);
    }
  };
  return { ticker, advance, running: () => frames.size > 0 };
}

/** A bloc whose builder records every build, and its toggle and screen events. */
function aBloc(build: (p: number) => ReactElement | null = (p) => createElement('div', { key: p })) {
  const built: number[] = [];
  const bloc = new SimpleHiddenDrawerBloc(0, (p) => {
    built.push(p);
    return build(p);
  });
  const toggles: number[] = [];
  const screens: ReactElement[] = [];
  bloc.controllers.getActionToggle.listen(() => toggles.push(1));
  bloc.controllers.getScreenSelected.listen((v) => screens.push(v));
  return { bloc, built, toggles, screens };
}

describe('SimpleHiddenDrawerBloc', () => {
  it('shows the first position without moving the drawer', async () => {
    const { bloc, built, toggles, screens } = aBloc();
    await flush();
    expect(built).toEqual([0]);
    expect(toggles).toHaveLength(0);
    expect(screens.map((s) => s.key)).toEqual(['0']);
    expect(bloc.isFirstPosition).toBe(false);
  });

  it('builds another entry and toggles; choosing the shown entry only toggles', async () => {
    const { bloc, built, toggles } = aBloc();
    await flush();
    bloc.setSelectedMenuPosition(2);
    await flush();
    expect([built, toggles.length, bloc.currentPosition]).toEqual([[0, 2], 1, 2]);
    bloc.setSelectedMenuPosition(2);
    await flush();
    expect([built, toggles.length, bloc.currentPosition]).toEqual([[0, 2], 2, 2]);
  });

  it('shows an entry asked for from outside the menu without moving the drawer, even before the first', async () => {
    const { bloc, built, toggles } = aBloc();
    bloc.showEntry(1);
    await flush();
    expect([built, toggles.length, bloc.currentPosition]).toEqual([[0, 1], 0, 1]);
    bloc.showEntry(1);
    bloc.setSelectedMenuPosition(3);
    await flush();
    expect([built, toggles.length, bloc.currentPosition]).toEqual([[0, 1, 3], 1, 3]);
  });

  it('keeps the current screen when the builder returns nothing', async () => {
    const { bloc, screens } = aBloc((p) => (p === 3 ? null : createElement('div', { key: p })));
    await flush();
    bloc.setSelectedMenuPosition(3);
    await flush();
    expect(screens.map((s) => s.key)).toEqual(['0']);
    expect(bloc.currentPosition).toBe(3);
  });

  it('tells every position listener and holds screens until their listener comes', async () => {
    const bloc = new SimpleHiddenDrawerBloc(1, (p) => createElement('div', { key: p }));
    const heard: number[][] = [[], []];
    bloc.getPositionSelectedListern().listen((p) => heard[0]?.push(p));
    bloc.getPositionSelectedListern().listen((p) => heard[1]?.push(p));
    bloc.setSelectedMenuPosition(4);
    await flush();
    const screens: unknown[] = [];
    bloc.controllers.getScreenSelected.listen((v) => screens.push(v.key));
    await flush();
    expect(heard).toEqual([[4], [4]]);
    expect(screens).toEqual(['1', '4']);
    bloc.dispose();
    expect(() => bloc.setSelectedMenuPosition(0)).toThrow();
  });
});

describe('HiddenDrawerController', () => {
  it('runs closed → opening → open → closing → closed in 350 ms, eased by the decelerating curve', () => {
    const time = manualTicker();
    const c = new HiddenDrawerController(time.ticker);
    const seen: string[] = [];
    c.addListener(() => {
      if (seen.at(-1) !== c.state) seen.push(c.state);
    });
    c.toggle();
    time.advance(175);
    expect(c.value).toBeCloseTo(1 - 0.5 ** 2, 5);
    time.advance(175);
    expect([c.state, c.value]).toEqual(['open', 1]);
    c.toggle();
    time.advance(350);
    expect([c.state, c.value]).toEqual(['closed', 0]);
    expect(seen).toEqual(['opening', 'open', 'closing', 'closed']);
    expect(time.running()).toBe(false);
  });

  it('ignores a toggle during a run and lets the run complete', () => {
    const time = manualTicker();
    const c = new HiddenDrawerController(time.ticker);
    c.open();
    time.advance(100);
    c.toggle();
    expect(c.state).toBe('opening');
    time.advance(250);
    expect(c.state).toBe('open');
  });

  it.each([
    [0.3, 'closed', 0.3 * 350],
    [0.31, 'open', 0.69 * 350],
    [0.6, 'open', 0.4 * 350],
  ])('a drag released at %s ends %s after the remaining %d ms', (percent, end, ms) => {
    const time = manualTicker();
    const c = new HiddenDrawerController(time.ticker);
    c.move(percent);
    expect([c.dragPercent, c.value, c.state]).toEqual([percent, 1 - (1 - percent) ** 2, 'closed']);
    c.openOrClose();
    time.advance(ms - 2, 1);
    expect(c.state).not.toBe(end);
    time.advance(2, 1);
    expect(c.state).toBe(end);
    expect(c.dragPercent).toBe(percent);
  });
});
