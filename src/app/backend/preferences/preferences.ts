// The device's small key-value store (cart text, cart total, push token) over
// localStorage. Reads come from memory, so a value handed to a save is returned
// by every later load at once; the write to localStorage follows.

export const cart = 'cart';
export const totalPrice = 'totalPrice';
export const userToken = 'userToken';

const PREFIX = 'mesora.';

type Entry = { kind: 'string'; value: string } | { kind: 'int'; value: number };

interface Store {
  memory: Map<string, Entry>;
  persist(key: string, entry: Entry | null): void;
}

let storePromise: Promise<Store> | null = null;
/** Lets tests make obtaining or writing the store fail. */
export const storeFaults = { failNextSave: null as Error | null };

function openStore(): Promise<Store> {
  if (storePromise) return storePromise;
  const opening = Promise.resolve().then((): Store => {
    const memory = new Map<string, Entry>();
    const ls = globalThis.localStorage;
    for (let i = 0; i < ls.length; i++) {
      const full = ls.key(i);
      if (!full?.startsWith(PREFIX)) continue;
      try {
        const entry = JSON.parse(ls.getItem(full) ?? 'null') as Entry | null;
        if (entry && (entry.kind === 'string' ? typeof entry.value === 'string' : Number.isInteger(entry.value))) {
          memory.set(full.slice(PREFIX.length), entry);
        }
      } catch {
        console.debug(`preferences: ignoring unreadable entry ${full}`);
      }
    }
    return {
      memory,
      persist(key, entry) {
        try {
          if (entry) ls.setItem(PREFIX + key, JSON.stringify(entry));
          else ls.removeItem(PREFIX + key);
        } catch (error) {
          // A failure to persist is not the caller's concern: memory already holds the value.
          console.debug(`preferences: could not persist ${key}: ${String(error)}`);
        }
      },
    };
  });
  storePromise = opening;
  // A store that could not be opened is tried again by the next call instead of failing for good.
  opening.catch(() => {
    if (storePromise === opening) storePromise = null;
  });
  return opening;
}

async function save(key: string, entry: Entry, refusal?: Error): Promise<boolean> {
  try {
    const store = await openStore();
    if (refusal) throw refusal;
    if (storeFaults.failNextSave) {
      const error = storeFaults.failNextSave;
      storeFaults.failNextSave = null;
      throw error;
    }
    store.memory.set(key, entry);
    store.persist(key, entry);
    return true;
  } catch (error) {
    console.debug(`save data error is ${String(error)}`);
    return false;
  }
}

export const saveString = ({ key, value }: { key: string; value: string }) => save(key, { kind: 'string', value });

export const saveInt = ({ key, value }: { key: string; value: number }) =>
  Number.isFinite(value)
    ? save(key, { kind: 'int', value: Math.trunc(value) })
    : save(key, { kind: 'int', value: Number.NaN }, new Error(`${value} is not a whole number`));

export async function loadString({ key }: { key: string }): Promise<string | undefined> {
  const entry = (await openStore()).memory.get(key);
  return entry?.kind === 'string' ? entry.value : undefined;
}

export async function loadInt({ key }: { key: string }): Promise<number | undefined> {
  const entry = (await openStore()).memory.get(key);
  return entry?.kind === 'int' ? entry.value : undefined;
}

export async function removeData({ key }: { key: string }): Promise<boolean> {
  const store = await openStore();
  const had = store.memory.delete(key);
  store.persist(key, null);
  return had;
}

/** Forgets the in-memory copy so the next call reads localStorage again (tests only). */
export function resetPreferencesForTests(): void {
  storePromise = null;
}
