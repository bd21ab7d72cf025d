// The status messages the staff choose from, shared by the board and the
// settings tab; kept on this device.
import { Observable, useObservable } from '../toolkit/Observable';
import { loadMessages, type StatusEntry, saveMessages } from './status';

let holder: Observable<StatusEntry[]> | null = null;
const messages = () => {
  holder ??= new Observable(loadMessages());
  return holder;
};

export const useStatusMessages = (): StatusEntry[] => useObservable(messages());

export function setStatusMessages(list: StatusEntry[]): void {
  saveMessages(list);
  messages().set(loadMessages());
}
