// A small observable text holder, the shared state behind a text field that may
// outlive the screen showing it (the sign-in fields) or be read by handlers.
import { useSyncExternalStore } from 'react';

export class TextController {
  private value = '';
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.text = '';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The holder's current text; the calling component rebuilds whenever it changes. */
export function useText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}
