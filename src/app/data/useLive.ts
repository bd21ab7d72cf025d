// Follows a live stream from a component: subscribes on mount and whenever the
// dependencies change, unsubscribes on unmount. Failures become the 'error'
// state (logged once) so a screen shows its empty or error state, never a crash.
import { type DependencyList, startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { LiveStream } from '../backend/documentStore/DocumentStore';

export type LiveState<T> = { status: 'waiting' } | { status: 'ready'; value: T } | { status: 'error'; error: Error };

const WAITING = { status: 'waiting' } as const;

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

type Held<T> = { generation: object; state: LiveState<T> };

export type LiveOptions<T = never> = {
  /**
   * While true, what the stream delivers is rendered as a transition, in slices between frames
   * and after anything urgent: for what nobody is looking at yet (the strip of a closed card).
   * When it turns false, a delivery still waiting is rendered at once.
   */
  deferred?: boolean;
  /**
   * What is shown until the stream's first delivery (undefined: the waiting state): the last
   * delivery another screen showed, so a screen opened from it shows the same in its first frame.
   */
  initial?: T;
};

export function useLive<T>(
  open: () => LiveStream<T> | null,
  deps: DependencyList,
  options: LiveOptions<T> = {},
): LiveState<T> {
  // A new generation per change of deps: what an older subscription delivered is never shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what the stream depends on
  const generation = useMemo(() => ({}), deps);
  const [held, setHeld] = useState<Held<T>>({ generation, state: WAITING });
  const deferred = options.deferred ?? false;
  const deferredNow = useRef(deferred);
  const latest = useRef(held);
  useLayoutEffect(() => {
    deferredNow.current = deferred;
    if (!deferred && latest.current !== held) setHeld(latest.current);
  }, [deferred, held]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `open` is read for the current generation only
  useEffect(() => {
    let active = true;
    let warned = false;
    const put = (state: LiveState<T>) => {
      if (!active) return;
      const next = { generation, state };
      latest.current = next;
      if (deferredNow.current) startTransition(() => setHeld(next));
      else setHeld(next);
    };
    const fail = (e: unknown) => {
      if (!active) return;
      const error = asError(e);
      if (!warned) {
        warned = true;
        console.warn(`live data failed: ${error.message}`);
      }
      put({ status: 'error', error });
    };
    let unsubscribe: (() => void) | undefined;
    try {
      const stream = open();
      if (stream) unsubscribe = stream.listen((value) => put({ status: 'ready', value }), fail);
    } catch (e) {
      fail(e);
    }
    return () => {
      active = false;
      unsubscribe?.();
    };
  }, [generation]);

  const state = held.generation === generation ? held.state : WAITING;
  return state.status === 'waiting' && options.initial !== undefined
    ? { status: 'ready', value: options.initial }
    : state;
}
