// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { navigator } from '../routes/navigator';
import type { NavigationApi } from '../toolkit/navigation/Navigator';
import { useTappedOf } from './sharedValues';
import { TappedProvider } from './TappedProvider';

/**
 * The count lives in an object the test owns, because a variable inside the component would start
 * over at each render and stay out of the test's reach.
 */
function Reader({ provider, renders }: { provider: TappedProvider; renders: { count: number } }) {
  renders.count += 1;
  return <span>{`tapped: ${String(useTappedOf(provider))}`}</span>;
}

describe('TappedProvider', () => {
  it('starts unset and tells every listener inside the setter, also for the same value', () => {
    const p = new TappedProvider();
    const seen: Array<boolean | undefined> = [];
    const stop = p.subscribe(() => seen.push(p.tapped));
    expect(p.tapped).toBeUndefined();
    p.setTapped(true);
    // Nothing is awaited between the set and this check, so it passes only if the listener ran
    // before setTapped returned.
    expect(seen).toEqual([true]);
    p.setTapped(true);
    expect(seen).toEqual([true, true]);
    stop();
    p.setTapped(true);
    expect(seen).toEqual([true, true]);
  });

  it('renders a useTapped reader again after every set, even to the same value', () => {
    const p = new TappedProvider();
    const renders = { count: 0 };
    render(<Reader provider={p} renders={renders} />);
    expect(screen.getByText('tapped: undefined')).toBeTruthy();
    // Each set has its own act, which flushes its render before the next one. Inside a single act
    // React could batch both sets into one render.
    act(() => p.setTapped(true));
    act(() => p.setTapped(true));
    expect(screen.getByText('tapped: true')).toBeTruthy();
    // One render for the mount and one for each set. The second set leaves `tapped` at true and
    // only moves `version` from 1 to 2, so a reader comparing the flag alone would stop at 2.
    expect(renders.count).toBe(3);
  });
});

describe('navigator', () => {
  const recorder = () => {
    const calls: string[] = [];
    const nav: NavigationApi = {
      push: (_page, o) => calls.push(`push ${o?.transition}`),
      replace: (_page, o) => calls.push(`replace ${o?.transition}`),
      pop: vi.fn(),
      canPop: () => true,
      closeApp: vi.fn(),
    };
    return { nav, calls };
  };

  it.each([
    [undefined, 'push material'],
    [false, 'push material'],
    [true, 'replace material'],
  ])('isReplacement %s → %s', (isReplacement, expected) => {
    const { nav, calls } = recorder();
    navigator(nav, { page: <div />, isReplacement });
    expect(calls).toEqual([expected]);
  });
});
