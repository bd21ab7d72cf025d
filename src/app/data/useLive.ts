// Follows a live stream from a component: subscribes on mount and whenever the
// dependencies change, unsubscribes on unmount. Failures become the 'error'
// state (logged once) so a screen shows its empty or error state, never a crash.
import { type DependencyList, startTransition, useEffect, useMemo, useState } from 'react';
import type { LiveStream } from '../backend/documentStore/DocumentStore';

export type LiveState<T> = { status: 'waiting' } | { status: 'ready'; value: T } | { status: 'error'; error: Error };

const WAITING = { status: 'waiting' } as const;

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

export function useLive<T>(open: () => LiveStream<T> | null, deps: DependencyList): LiveState<T> {
  // A new generation per change of deps: what an older subscription delivered is never shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what the stream depends on
  const generation = useMemo(() => ({}), deps);
  const [held, setHeld] = useState<{ generation: object; state: LiveState<T> }>({ generation, state: WAITING });

  // biome-ignore lint/correctness/useExhaustiveDependencies: `open` is read for the current generation only
  useEffect(() => {
    let active = true;
    let warned = false;
    const put = (state: LiveState<T>) => {
      // What a stream delivers is rendered as a transition: in slices between frames, never one long task.
      if (active) startTransition(() => setHeld({ generation, state }));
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

  return held.generation === generation ? held.state : WAITING;
}
