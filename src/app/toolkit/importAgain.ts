// The browser keeps a failed module import for the page's whole life: once a
// chunk could not be fetched (the network or the server was down at that
// moment), importing it again fails at once, even with the network back. So a
// failed import is tried again under a fresh address of the same file, which
// the browser treats as a new module. The address comes from the failure's
// message, where the browser names it (Chromium and Firefox do).
const NAMED_URL = /(https?:\/\/[^\s'"]+?\.m?js)(?=$|[\s'"?#])/;

let attempts = 0;

/** The import, or when it fails and its file is named, the same file imported under a fresh address. */
export function importAgainOnFailure<M>(load: () => Promise<M>): Promise<M> {
  return load().catch((error: unknown) => {
    const url = NAMED_URL.exec(error instanceof Error ? error.message : String(error))?.[1];
    if (!url || new URL(url).origin !== location.origin) throw error;
    attempts++;
    return import(/* @vite-ignore */ `${url}?attempt=${attempts}`) as Promise<M>;
  });
}
