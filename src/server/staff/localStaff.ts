// The control panel's server side on the local backend: documents from the
// local store (acting as the staff), pushes through the local hub over the
// devices' live connections (an account's pushes to its own signed-in ones).
import { type DocumentService, STAFF } from '../documents/DocumentService';
import type { MessagingService } from '../messaging/MessagingService';
import type { PushSender, StaffDirectory } from './StaffService';

export function localStaffDirectory(documents: DocumentService): StaffDirectory {
  return {
    isStaff: async (uid) => documents.get(STAFF, `userData/${uid}`)?.data.isAdmin === true,
    order: async (id) => documents.get(STAFF, `orders/${id}`)?.data,
    notification: async (id) => documents.get(STAFF, `notifications/${id}`)?.data,
    tokensOf: async (uid) => documents.query(STAFF, { collection: `userData/${uid}/token` }).map((d) => d.id),
    dropToken: async (uid, token) => documents.delete(STAFF, `userData/${uid}/token/${token}`),
  };
}

export function localPushSender(messaging: MessagingService): PushSender {
  return {
    toDevices: async (tokens, m, owner) =>
      messaging.pushToDevices(owner, tokens, { ...m.data, title: m.title, message: m.body }),
    toTopic: async (topic, m) => messaging.push(topic, { ...m.data, title: m.title, message: m.body }),
  };
}
