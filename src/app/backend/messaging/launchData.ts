// A tapped notification that finds no open window opens the app with the
// message's data in the address (`?mesora-push=<json>`); the app reads it once.
import type { PushData } from './Messaging';

export const LAUNCH_PARAM = 'mesora-push';

export const isPushData = (v: unknown): v is PushData => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads (and removes from the address) the data of the notification that opened the app. */
export function takeLaunchData(): PushData | null {
  const loc = globalThis.location;
  if (!loc) return null;
  const url = new URL(loc.href);
  const raw = url.searchParams.get(LAUNCH_PARAM);
  if (raw === null) return null;
  url.searchParams.delete(LAUNCH_PARAM);
  globalThis.history?.replaceState(globalThis.history.state, '', url.toString());
  try {
    const data: unknown = JSON.parse(raw);
    return isPushData(data) ? data : null;
  } catch {
    return null;
  }
}
