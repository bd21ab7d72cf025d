// The animated confirmation dialog: an animation on top, a title, and confirm
// and cancel buttons, on the native <dialog> element (modal, focus kept inside,
// Escape, the backdrop and the phone's back button all cancel). The card itself
// is a chunk of its own (ConfirmDialogView.tsx), fetched while the browser is
// idle or when the first dialog opens; a dialog whose card cannot be fetched is
// answered as cancelled.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { importAgainOnFailure } from '../importAgain';
import { Observable } from '../Observable';
import type { ConfirmDialogOptions, DialogRequest } from './dialogRequest';

export type { ConfirmDialogOptions } from './dialogRequest';

type Request = DialogRequest & { resolve(answer: boolean): void };

type View = typeof import('./ConfirmDialogView').ConfirmDialogView;
let View: View | null = null;
let loading: Promise<View> | null = null;
function loadView(): Promise<View> {
  loading ??= importAgainOnFailure(() => import('./ConfirmDialogView')).then(
    (m) => {
      View = m.ConfirmDialogView;
      return View;
    },
    (error: unknown) => {
      loading = null; // fetched again for the next dialog
      throw error;
    },
  );
  return loading;
}

/** Fetches the dialog's card ahead of the first dialog. */
export const preloadDialog = (): Promise<unknown> => loadView().catch(() => undefined);

// Requests wait in line; the host shows the first one.
let queue: Request[] = [];
let nextId = 1;
const changes = new Observable<void>(undefined);
const notify = () => changes.set();
const subscribe = changes.subscribe;

/** Opens the dialog; resolves true on confirm, false on cancel (button, Escape, backdrop or back). */
export function showConfirmDialog(o: ConfirmDialogOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    queue = [...queue, { ...o, id: nextId++, resolve }];
    notify();
  });
}

function settle(id: number, answer: boolean): void {
  const request = queue.find((r) => r.id === id);
  if (!request) return;
  queue = queue.filter((r) => r.id !== id);
  notify();
  request.resolve(answer);
}

export function DialogHost(): React.JSX.Element | null {
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => undefined,
  );
  const [Card, setCard] = useState<View | null>(() => View);
  useEffect(() => {
    if (!current || Card) return;
    let live = true;
    loadView().then(
      (loaded) => live && setCard(() => loaded),
      (error: unknown) => {
        console.warn(`the dialog could not be shown: ${String(error)}`);
        if (live) settle(current.id, false);
      },
    );
    return () => {
      live = false;
    };
  }, [current, Card]);
  if (!current || !Card) return null;
  return <Card key={current.id} request={current} settle={settle} />;
}
