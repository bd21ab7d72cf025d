// When an accepted order is expected ready, as the card counts it down: whole
// minutes left, rounded up so "1" holds until the moment itself, then whole
// minutes late. Arabic counts its nouns: one, two, three to ten, eleven on.
import { useSyncExternalStore } from 'react';

/** A number of minutes as Arabic says it: "دقيقة واحدة", "دقيقتين", "3 دقائق", "12 دقيقة". */
export function minutesText(n: number): string {
  if (n === 1) return 'دقيقة واحدة';
  if (n === 2) return 'دقيقتين';
  const lastTwo = n % 100;
  return lastTwo >= 3 && lastTwo <= 10 ? `${n} دقائق` : `${n} دقيقة`;
}

const MINUTE = 60_000;

export type ReadyState = { text: string; late: boolean };

/** What the card says at `now` of an order expected ready at `readyAt` (both in milliseconds). */
export function readyText(readyAt: number, now: number): ReadyState {
  const left = readyAt - now;
  if (left > 0) return { text: `جاهز خلال ${minutesText(Math.ceil(left / MINUTE))}`, late: false };
  const late = Math.floor(-left / MINUTE);
  return late === 0 ? { text: 'حان موعد التجهيز', late: false } : { text: `متأخر ${minutesText(late)}`, late: true };
}

// One clock for every countdown on the board, running only while one is shown.
const TICK_MS = 5_000;
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setInterval> | null = null;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  timer ??= setInterval(() => {
    for (const l of listeners) l();
  }, TICK_MS);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
}

/** The countdown's words now; the component renders again only when they change. */
export function useReadyText(readyAt: number): ReadyState {
  const key = useSyncExternalStore(subscribe, () => {
    const r = readyText(readyAt, Date.now());
    return `${r.late ? 1 : 0}${r.text}`;
  });
  return { late: key.startsWith('1'), text: key.slice(1) };
}
