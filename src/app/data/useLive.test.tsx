// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LiveStream } from '../backend/documentStore/DocumentStore';
import { mapLive } from './liveMap';
import { type LiveState, useLive } from './useLive';

/** A stream the test drives by hand, counting who listens. */
function handStream<T>() {
  // Its size is what `listening()` reports, so a subscription that is never released shows up as a
  // count that stays too high.
  const listeners = new Set<{ next: (v: T) => void; error: (e: Error) => void }>();
  const stream: LiveStream<T> = {
    listen(next, error = () => {}) {
      // A fresh object per call: the set tells two subscriptions apart even when they pass the
      // same callbacks, and each unsubscribe removes its own.
      const l = { next, error };
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return {
    stream,
    listening: () => listeners.size,
    deliver: (v: T) =>
      act(() => {
        // Run inside `act`, so React has applied the resulting updates, transitions included,
        // before `deliver` returns and a test can query the page straight away.
        for (const l of listeners) l.next(v);
      }),
    fail: (e: Error) =>
      act(() => {
        for (const l of listeners) l.error(e);
      }),
  };
}

/**
 * Folds status and payload into one string, so a single text lookup checks both.
 */
const show = (s: LiveState<number>) =>
  s.status === 'ready' ? `ready ${s.value}` : s.status === 'error' ? `error ${s.error.message}` : 'waiting';

/** Shows the state of the stream `open` gives for `dep`. */
function View({
  open,
  dep,
  deferred,
  initial,
}: {
  open: () => LiveStream<number> | null;
  dep: unknown;
  deferred?: boolean;
  initial?: number;
}) {
  // The tests pass a new `open` arrow on every render; `dep` alone decides whether the hook
  // subscribes again.
  return <p>{show(useLive(open, [dep], { deferred, initial }))}</p>;
}

// Puts the real `console.warn` back, so one test's silencing and call count don't reach the next.
afterEach(() => vi.restoreAllMocks());

describe('useLive', () => {
  it('waits, shows deliveries, follows a change of deps and unsubscribes on unmount', () => {
    const a = handStream<number>();
    const b = handStream<number>();
    const view = render(<View open={() => a.stream} dep="a" />);
    expect(screen.getByText('waiting')).toBeTruthy();
    a.deliver(1);
    expect(screen.getByText('ready 1')).toBeTruthy();
    view.rerender(<View open={() => b.stream} dep="b" />);
    // The hook still holds 1 from stream a, but under the old generation, so it reads as waiting.
    expect(screen.getByText('waiting')).toBeTruthy();
    expect([a.listening(), b.listening()]).toEqual([0, 1]);
    b.deliver(2);
    expect(screen.getByText('ready 2')).toBeTruthy();
    view.unmount();
    expect(b.listening()).toBe(0);
  });

  it('shows every delivery, the newest last, as it turns deferred and urgent again', () => {
    const a = handStream<number>();
    const view = render(<View open={() => a.stream} dep="a" deferred />);
    a.deliver(1);
    expect(screen.getByText('ready 1')).toBeTruthy();
    // `dep` stays "a" throughout, so these turns change how a delivery is rendered and not the
    // subscription.
    for (const [deferred, value] of [
      [false, 2],
      [true, 3],
      [false, 4],
    ] as const) {
      view.rerender(<View open={() => a.stream} dep="a" deferred={deferred} />);
      a.deliver(value);
      expect(screen.getByText(`ready ${value}`)).toBeTruthy();
    }
    // A deferred delivery and the turn to urgent in one go: the newest value, never an older one.
    view.rerender(<View open={() => a.stream} dep="a" deferred />);
    // 5 arrives while the hook is still deferred and is queued as a transition. The urgent render
    // that follows can still hold 4, and the hook's layout effect then pushes the newest value
    // through.
    act(() => {
      a.deliver(5);
      view.rerender(<View open={() => a.stream} dep="a" deferred={false} />);
    });
    expect(screen.getByText('ready 5')).toBeTruthy();
    expect(a.listening()).toBe(1);
    view.unmount();
  });

  it('stays waiting without a query', () => {
    render(<View open={() => null} dep={0} />);
    expect(screen.getByText('waiting')).toBeTruthy();
  });

  it('turns a mapping failure into the error state of that delivery, and the next good one shows again', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const source = handStream<string>();
    const parsed = mapLive(source.stream, (text) => {
      // 'four' gives NaN and throws, while '4' gives 4 and passes.
      const n = Number(text);
      if (Number.isNaN(n)) throw new Error(`"${text}" is not a number`);
      return n;
    });
    render(<View open={() => parsed} dep={0} />);
    source.deliver('4');
    expect(screen.getByText('ready 4')).toBeTruthy();
    source.deliver('four');
    expect(screen.getByText('error "four" is not a number')).toBeTruthy();
    // The stream goes on: a good delivery after the bad one is shown, logged only once.
    expect(source.listening()).toBe(1);
    source.deliver('5');
    expect(screen.getByText('ready 5')).toBeTruthy();
    source.deliver('five');
    expect(screen.getByText('error "five" is not a number')).toBeTruthy();
    // Two bad deliveries, one warning: the hook's `warned` flag lasts as long as the subscription.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('shows a stream error and an opening that throws as the error state', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = handStream<number>();
    const view = render(<View open={() => s.stream} dep="ok" />);
    s.fail(new Error('permission-denied'));
    expect(screen.getByText('error permission-denied')).toBeTruthy();
    // Throws before any stream exists, so the error reaches the state through the hook's catch and
    // not through a listener.
    const broken = () => {
      throw new Error('no backend');
    };
    // The new `dep` is needed: with the old one the effect would not run again and `broken` would
    // never be called.
    view.rerender(<View open={broken} dep="broken" />);
    expect(screen.getByText('error no backend')).toBeTruthy();
  });

  it('shows what it was given until the first delivery, and the deliveries after', () => {
    const s = handStream<number>();
    // 7 stands in for the waiting state alone; the first delivery replaces it.
    render(<View open={() => s.stream} dep="seeded" initial={7} />);
    expect(screen.getByText('ready 7')).toBeTruthy();
    s.deliver(8);
    expect(screen.getByText('ready 8')).toBeTruthy();
  });
});
