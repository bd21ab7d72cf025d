// The kitchen ticket's settings on this device (the paper's width, and whether
// each order is printed as it is accepted), and the one ticket to print: the
// page prints it alone, on a receipt printer's roll.
import { Observable, useObservable } from '../../toolkit/Observable';
import type { BoardOrder } from '../board/board';

export const PAPER_WIDTHS = [58, 80] as const;
export type PaperWidth = (typeof PAPER_WIDTHS)[number];
export type PrintPrefs = { paper: PaperWidth; printOnAccept: boolean };

export const DEFAULT_PRINT_PREFS: PrintPrefs = { paper: 80, printOnAccept: false };
const KEY = 'mesora.staff.printing';

export function loadPrintPrefs(storage: Pick<Storage, 'getItem'> = globalThis.localStorage): PrintPrefs {
  try {
    const raw = JSON.parse(storage.getItem(KEY) ?? 'null') as Partial<Record<keyof PrintPrefs, unknown>> | null;
    return {
      paper: PAPER_WIDTHS.find((w) => w === raw?.paper) ?? DEFAULT_PRINT_PREFS.paper,
      printOnAccept: raw?.printOnAccept === true,
    };
  } catch {
    return DEFAULT_PRINT_PREFS;
  }
}

let prefs: Observable<PrintPrefs> | null = null;
const prefsHolder = () => {
  prefs ??= new Observable(loadPrintPrefs());
  return prefs;
};

export const usePrintPrefs = (): PrintPrefs => useObservable(prefsHolder());
export const printPrefs = (): PrintPrefs => prefsHolder().get();

export function setPrintPrefs(next: PrintPrefs): void {
  globalThis.localStorage.setItem(KEY, JSON.stringify(next));
  prefsHolder().set(next);
}

/** The ticket on the page; each print request is a new one, so the same order prints again. */
export type TicketJob = { order: BoardOrder; id: number };
export const ticket = new Observable<TicketJob | null>(null);
let nextJob = 1;

/** Puts the order's ticket on the page and opens the browser's printing once it is drawn. */
export function printTicket(order: BoardOrder): void {
  ticket.set({ order, id: nextJob++ });
}
