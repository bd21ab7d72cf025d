// The orders and the contact address of the local backend, for the new-order e-mail.
import { type DocumentService, STAFF } from '../documents/DocumentService';
import type { OrderSource } from './OrderMailService';

export function localOrderSource(documents: DocumentService): OrderSource {
  return {
    // The mail service has checked the id is one of ours before it asks.
    order: async (id) => documents.get(STAFF, `orders/${id}`)?.data,
    contactEmail: async () => {
      const v = documents.get(STAFF, 'settings/SETTINGS')?.data.contact_email;
      return typeof v === 'string' ? v : '';
    },
  };
}
