// The backend's ports, as one value: what every adapter set provides.
import type { AuthService } from './auth/Auth';
import type { DocumentStore } from './documentStore/DocumentStore';
import type { Messaging } from './messaging/Messaging';
import type { Orders } from './orders/Orders';

export type Backend = {
  name: 'local' | 'firebase';
  documentStore: DocumentStore;
  auth: AuthService;
  messaging: Messaging;
  orders: Orders;
};
