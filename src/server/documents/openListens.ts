// The open listens of every connection with whom each acts for, so that a change
// of someone's staff flag checks their listens again at once.
import { type Acting, isStaff } from './acting';

export type Listen = {
  /** Ends the listen; no delivery follows. */
  close(): void;
  /** Checks the listen again for the current actor (after a sign-in or sign-out); ends it when refused. */
  recheck(): void;
};

type OpenListen = { actor: () => Acting; listen: Listen };

export class OpenListens {
  private readonly open = new Set<OpenListen>();

  /** Checks again every open listen that acts for the user. */
  recheckUser(uid: string): void {
    for (const o of [...this.open]) {
      const a = o.actor();
      if (a !== null && !isStaff(a) && a.uid === uid) o.listen.recheck();
    }
  }

  /** Keeps the listen among the open ones until it is closed or ends (`make` is given how to forget it). */
  track(actor: () => Acting, make: (forget: () => void) => Listen): Listen {
    const entry = { actor } as OpenListen;
    const forget = () => this.open.delete(entry);
    const listen = make(forget);
    entry.listen = listen;
    this.open.add(entry);
    return {
      close: () => {
        forget();
        listen.close();
      },
      recheck: () => listen.recheck(),
    };
  }
}
