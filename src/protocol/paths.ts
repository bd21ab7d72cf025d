// Document paths: "collection/id" or "collection/id/sub/id"; segments are plain ids.
export const SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;

export function splitPath(path: string): string[] | null {
  const parts = path.split('/');
  return parts.every((p) => SEGMENT.test(p)) ? parts : null;
}

export const isCollectionPath = (path: string) => {
  const parts = splitPath(path);
  return parts !== null && parts.length % 2 === 1;
};

export const isDocumentPath = (path: string) => {
  const parts = splitPath(path);
  return parts !== null && parts.length % 2 === 0;
};

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 20-character document id, as the database would make one. */
export function newDocumentId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = '';
  // 248 = 4 * 62: rejecting larger bytes keeps every character equally likely.
  for (let i = 0; i < bytes.length; i++) {
    let b = bytes[i] as number;
    while (b >= 248) b = crypto.getRandomValues(new Uint8Array(1))[0] as number;
    id += ID_CHARS[b % 62];
  }
  return id;
}

/**
 * The id of a user's favorite of a meal: characters 1..7 of the meal's document id, then
 * characters 1..11 of the uid; null when either is too short to give them.
 */
export function favoriteIdOf(mealId: string, uid: string): string | null {
  if (mealId.length < 8 || uid.length < 12) return null;
  return mealId.slice(1, 8) + uid.slice(1, 12);
}
