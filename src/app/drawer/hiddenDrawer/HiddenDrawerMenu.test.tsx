// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { MdFavorite, MdRestore } from 'react-icons/md';
import { afterEach, describe, expect, it } from 'vitest';
import type { Ticker } from '../engine/HiddenDrawerController';
import { HiddenDrawerMenu, type HiddenDrawerMenuProps } from './HiddenDrawerMenu';
import { ScreenHiddenDrawer } from './ScreenHiddenDrawer';

afterEach(cleanup);

/** Frames only when the test runs them; each run ends any drawer motion (350 ms). */
function steppedTicker() {
  const frames = new Set<(t: number) => void>();
  let now = 0;
  const ticker: Ticker = (f) => {
    frames.add(f);
    f(now);
    return () => frames.delete(f);
  };
  const settle = () =>
    act(async () => {
      await Promise.resolve();
      now += 400;
      for (const f of [...frames]) f(now);
      await Promise.resolve();
    });
  return { ticker, settle };
}

const mounts: Record<string, number> = {};
function Screen(props: { name: string }) {
  useEffect(() => {
    mounts[props.name] = (mounts[props.name] ?? 0) + 1;
  }, [props.name]);
  return <p>{`screen ${props.name}`}</p>;
}

function entries(): ScreenHiddenDrawer[] {
  return [
    new ScreenHiddenDrawer(
      { name: 'أول', icon: MdRestore, iconSizeUnSelected: 25, iconSizeSelected: 30 },
      <Screen name="a" />,
    ),
    new ScreenHiddenDrawer({ name: 'ثاني', icon: MdFavorite, iconSizeUnSelected: 15 }, <Screen name="b" />),
  ];
}

async function renderMenu(extra: Partial<HiddenDrawerMenuProps> = {}) {
  const time = steppedTicker();
  const screens = entries();
  render(<HiddenDrawerMenu screens={screens} ticker={time.ticker} {...extra} />);
  await time.settle();
  return time;
}

/** Taps the app bar's menu button and lets the drawer finish opening. */
async function openMenu(time: Awaited<ReturnType<typeof renderMenu>>) {
  fireEvent.click(screen.getByRole('button', { name: 'القائمة' }));
  await time.settle();
}

const iconSize = (row: string) =>
  screen.getByRole('button', { name: row }).querySelector('svg')?.getAttribute('height');
const shown = (text: string) => screen.getByText(text).closest('[aria-hidden="true"]') === null;

describe('HiddenDrawerMenu', () => {
  it('titles the page with the entry name, or not at all when auto titles are off', async () => {
    await renderMenu();
    expect(screen.getByRole('heading').textContent).toBe('أول');
    cleanup();
    await renderMenu({ whithAutoTittleName: false });
    expect(screen.getByRole('heading').textContent).toBe('');
  });

  it('sizes icons by state, the ambient 24 where a row gives none', async () => {
    const time = await renderMenu();
    await openMenu(time);
    expect([iconSize('أول'), iconSize('ثاني')]).toEqual(['30', '15']);
    fireEvent.click(screen.getByRole('button', { name: 'ثاني' }));
    await time.settle();
    await time.settle();
    await openMenu(time);
    expect([iconSize('أول'), iconSize('ثاني')]).toEqual(['25', '24']);
  });

  it('keeps the closed menu out of reach of keys and screen readers', async () => {
    const time = await renderMenu();
    expect(screen.queryByRole('navigation')).toBeNull();
    await openMenu(time);
    expect(screen.getByRole('navigation')).toBeTruthy();
  });

  it('keeps every visited screen mounted, the same one shown each time', async () => {
    for (const k of Object.keys(mounts)) delete mounts[k];
    const time = await renderMenu();
    await openMenu(time);
    fireEvent.click(screen.getByRole('button', { name: 'ثاني' }));
    await time.settle();
    await time.settle();
    expect([shown('screen a'), shown('screen b')]).toEqual([false, true]);
    await openMenu(time);
    fireEvent.click(screen.getByRole('button', { name: 'أول' }));
    await time.settle();
    expect([shown('screen a'), shown('screen b')]).toEqual([true, false]);
    expect(mounts).toEqual({ a: 1, b: 1 });
  });
});
