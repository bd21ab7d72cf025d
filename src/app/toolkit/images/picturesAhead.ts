// Pictures fetched ahead of the screen that shows them (while the splash shows).
// Each is decoded and held for a while, so the browser keeps it at hand; a
// picture shown while it is held is drawn in the screen's first frame.

/** Long enough for the splash and the first frames of the screen after it. */
const HOLD_MS = 15_000;

const held = new Map<string, HTMLImageElement>();
const arrived = new Set<string>();

/** Fetches and decodes the picture; never rejects. */
export function fetchPictureAhead(src: string): Promise<void> {
  if (!src || held.has(src) || typeof Image === 'undefined') return Promise.resolve();
  const img = new Image();
  img.decoding = 'async';
  img.src = src;
  held.set(src, img);
  setTimeout(() => {
    held.delete(src);
    arrived.delete(src);
  }, HOLD_MS);
  return img.decode().then(
    () => {
      if (held.has(src)) arrived.add(src);
    },
    () => undefined,
  );
}

/** Whether the picture has been fetched ahead and is still held. */
export const isPictureAtHand = (src: string): boolean => arrived.has(src);
