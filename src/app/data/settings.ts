// The restaurant's settings document, read live as raw fields (no record class).

import type { DocumentStore, DocValue, LiveStream } from '../backend/documentStore/DocumentStore';
import { backend } from '../backend/loadBackend';
import { mapLive } from './liveMap';

export type Settings = {
  flat_delivery: string;
  contact_email: string;
  contact_phone: string;
  image: string;
  terms: string;
};

/** The fields of settings/SETTINGS at once and after every change; undefined while it does not exist. */
export function settingsStream(
  store: DocumentStore = backend().documentStore,
): LiveStream<Record<string, DocValue> | undefined> {
  return mapLive(store.liveDocument(store.doc('settings/SETTINGS')), (snap) => snap.data);
}

/** The settings as texts: a missing field or one of another kind reads as "". */
export function settingsFrom(raw: Record<string, DocValue> | undefined): Settings {
  const text = (field: keyof Settings) => {
    const v = raw?.[field];
    return typeof v === 'string' ? v : '';
  };
  return {
    flat_delivery: text('flat_delivery'),
    contact_email: text('contact_email'),
    contact_phone: text('contact_phone'),
    image: text('image'),
    terms: text('terms'),
  };
}
