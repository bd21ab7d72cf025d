import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionState } from '../backend/documentStore/localConnection';
import { createConnectionStatus, DOWN_GRACE_MS } from './connectionStatus';

function fakeWindow(onLine: boolean) {
  const handlers = new Map<string, Set<() => void>>();
  return {
    navigator: { onLine },
    addEventListener: (type: string, l: () => void) => {
      if (!handlers.has(type)) handlers.set(type, new Set());
      handlers.get(type)?.add(l);
    },
    removeEventListener: (type: string, l: () => void) => handlers.get(type)?.delete(l),
    fire(type: 'online' | 'offline') {
      this.navigator.onLine = type === 'online';
      for (const l of handlers.get(type) ?? []) l();
    },
    count: () => [...handlers.values()].reduce((n, s) => n + s.size, 0),
  };
}

function fakeLive(state: ConnectionState) {
  const listeners = new Set<(s: ConnectionState) => void>();
  return {
    state,
    onStateChange(l: (s: ConnectionState) => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    set(next: ConnectionState) {
      this.state = next;
      for (const l of listeners) l(next);
    },
    count: () => listeners.size,
  };
}

type Step = { browser: 'online' | 'offline' } | { live: ConnectionState } | { wait: number } | { offline: boolean };

const GRACE = DOWN_GRACE_MS;
const cases: Array<{ name: string; onLine?: boolean; live?: ConnectionState | null; steps: Step[] }> = [
  { name: 'starts offline with the browser', onLine: false, live: null, steps: [{ offline: true }] },
  {
    name: 'follows the browser alone without a live connection',
    live: null,
    steps: [{ offline: false }, { browser: 'offline' }, { offline: true }, { browser: 'online' }, { offline: false }],
  },
  {
    name: 'a connection still opening is not offline',
    live: 'connecting',
    steps: [{ wait: GRACE * 3 }, { offline: false }],
  },
  {
    name: 'a dropped connection counts after the grace, its return at once',
    live: 'open',
    steps: [
      { live: 'down' },
      { wait: GRACE - 1 },
      { offline: false },
      { wait: 1 },
      { offline: true },
      { live: 'open' },
      { offline: false },
    ],
  },
  {
    name: 'a reconnect within the grace never shows',
    live: 'open',
    steps: [{ live: 'down' }, { wait: GRACE / 2 }, { live: 'open' }, { wait: GRACE * 2 }, { offline: false }],
  },
  {
    name: 'a connection down from the start counts after the grace',
    live: 'down',
    steps: [{ wait: GRACE }, { offline: true }],
  },
  {
    name: 'stays offline while either source says so',
    live: 'open',
    steps: [
      { browser: 'offline' },
      { live: 'down' },
      { wait: GRACE },
      { browser: 'online' },
      { offline: true },
      { live: 'open' },
      { offline: false },
    ],
  },
];

describe('connection status', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(cases)('$name', ({ onLine = true, live: start = null, steps }) => {
    const win = fakeWindow(onLine);
    const live = start ? fakeLive(start) : null;
    const status = createConnectionStatus({ online: win, live });
    for (const step of steps) {
      if ('browser' in step) win.fire(step.browser);
      else if ('live' in step) live?.set(step.live);
      else if ('wait' in step) vi.advanceTimersByTime(step.wait);
      else expect(status.offline).toBe(step.offline);
    }
    status.dispose();
  });

  it('tells its listeners once per change and lets go of its sources on dispose', () => {
    const win = fakeWindow(true);
    const live = fakeLive('open');
    const status = createConnectionStatus({ online: win, live });
    const seen: boolean[] = [];
    status.subscribe(() => seen.push(status.offline));
    win.fire('offline');
    win.fire('offline');
    live.set('down');
    vi.advanceTimersByTime(GRACE);
    win.fire('online');
    live.set('open');
    expect(seen).toEqual([true, false]);
    status.dispose();
    expect(win.count()).toBe(0);
    expect(live.count()).toBe(0);
  });
});
