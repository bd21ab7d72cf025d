// Saving and deleting from a panel's editor: busy while it runs, the form's
// problems shown instead of saving, and one line told either way.
import { useState } from 'react';
import type { Problems } from './menu/menuDocs';
import { deleteDocs, saveDoc } from './staffData';
import { failed, notify } from './ui';

export function useSave<F extends string>() {
  const [busy, setBusy] = useState(false);
  const [problems, setProblems] = useState<Problems<F>>({});
  /** Saves the document built from the form (`what` names it in the messages), or shows the form's problems. */
  const save = async (
    built: { ok: true; data: Parameters<typeof saveDoc>[2] } | { ok: false; problems: Problems<F> },
    collection: string,
    id: string | null,
    what: string,
    onSaved: (id: string) => void,
  ) => {
    if (!built.ok) {
      setProblems(built.problems);
      return;
    }
    setProblems({});
    setBusy(true);
    try {
      onSaved(await saveDoc(collection, id, built.data));
      notify(`حُفظ ${what}`);
    } catch (e) {
      failed(`لم يُحفظ ${what}`, e);
    } finally {
      setBusy(false);
    }
  };
  /** Deletes the documents together; the editor stays busy until `onDeleted` replaces it. */
  const remove = async (paths: string[], done: string, notDone: string, onDeleted: () => void) => {
    setBusy(true);
    try {
      await deleteDocs(paths);
      notify(done);
      onDeleted();
    } catch (e) {
      failed(notDone, e);
      setBusy(false);
    }
  };
  return { busy, problems, save, remove };
}
