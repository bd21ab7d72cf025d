// What a tapped push message asks the app to show. The start-up gate passes on
// the message's data; every main screen on the stack shows the screen named,
// and one that comes later (the app opened by the tap) is told on arrival.
import type { PushData } from '../backend/messaging/Messaging';
import { Observable } from '../toolkit/Observable';

export type PushTarget = 'orders';

const requests = new Observable<PushTarget | null>(null);
let followers = 0;
let waiting: PushTarget | null = null;

/** Asks for the screen a tapped message names, if it names one the app knows. */
export function openFromPush(data: PushData): void {
  if (data.open !== 'orders') return;
  if (followers === 0) waiting = 'orders';
  requests.set('orders');
}

/** Follows the requests; one made while nobody followed is handed to the first that comes. */
export function followPushOpens(listener: (target: PushTarget) => void): () => void {
  followers += 1;
  if (waiting) {
    const target = waiting;
    waiting = null;
    listener(target);
  }
  const stop = requests.subscribe((target) => {
    if (target) listener(target);
  });
  return () => {
    followers -= 1;
    stop();
  };
}
