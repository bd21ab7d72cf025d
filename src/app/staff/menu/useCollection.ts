// A whole collection of the restaurant's data, live, as raw documents sorted by name.
import type { DocSnapshot } from '../../backend/documentStore/DocumentStore';
import { backend } from '../../backend/loadBackend';
import { mapLive } from '../../data/liveMap';
import { useLive } from '../../data/useLive';
import { textOf } from './menuDocs';

export const useCollection = (name: string) =>
  useLive(() => {
    const s = backend().documentStore;
    return mapLive(s.liveQuery(s.collection(name)), (docs: DocSnapshot[]) =>
      [...docs].sort((a, b) => textOf(a, 'name').localeCompare(textOf(b, 'name'), 'ar')),
    );
  }, [name]);

/** Writes one document (a new id when `id` is null); the id written. */
export async function saveDoc(
  collection: string,
  id: string | null,
  data: Parameters<ReturnType<typeof backend>['documentStore']['set']>[1],
) {
  const s = backend().documentStore;
  const docId = id ?? s.newId();
  await s.set(s.doc(collection, docId), data);
  return docId;
}

/** Deletes documents one after another, the dependent ones first. */
export async function deleteDocs(paths: string[]): Promise<void> {
  const s = backend().documentStore;
  for (const p of paths) await s.delete(s.doc(p));
}
