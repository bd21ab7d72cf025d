// Writes the settings document: what is stored, with the change laid over it.
import { SETTINGS_PATH } from '../../../protocol/settings';
import type { WriteData } from '../../backend/documentStore/DocumentStore';
import { backend } from '../../backend/loadBackend';
import { type StoredSettings, withStored } from './settingsDocs';

export async function saveSettings(stored: StoredSettings, change: WriteData): Promise<void> {
  const s = backend().documentStore;
  await s.set(s.doc(SETTINGS_PATH), withStored(stored, change));
}
