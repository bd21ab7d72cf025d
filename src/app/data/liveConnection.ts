// The live connection the app's data travels over, for whoever shows its state:
// only the local backend keeps one; the Firebase SDK hides its own.
import type { LiveConnection } from '../backend/documentStore/localConnection';
import { backend } from '../backend/loadBackend';
import type { LocalBackend } from '../backend/localBackend';

export function liveConnection(): LiveConnection | null {
  const b = backend();
  return b.name === 'local' && 'connection' in b ? (b as LocalBackend).connection : null;
}
