// How much one staff member may upload: a few pictures at once, and a number of
// pictures and of bytes in any hour. An upload is counted when it starts (by
// the length it announces, or the largest a picture may be), before its body
// is read, so many sent at once are held to the same limits.
import { PICTURE_MAX_BYTES } from '../../protocol/staff';
import { StaffError } from './StaffService';

export const UPLOAD_QUOTA = { atOnce: 2, perHour: 30, bytesPerHour: 40 * 1024 * 1024 };
const HOUR_MS = 3600 * 1000;

export const QUOTA_MESSAGES = {
  atOnce: 'صورة أخرى قيد الرفع، انتظر حتى ينتهي رفعها',
  hour: 'رُفعت صور كثيرة في الساعة الأخيرة، حاول مرة أخرى بعد قليل',
} as const;

type Account = { running: number; recent: Array<{ at: number; bytes: number }> };

export class UploadQuota {
  private readonly accounts = new Map<string, Account>();

  constructor(
    private readonly limits = UPLOAD_QUOTA,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts an upload of `uid` that starts now; the function that says it is over. */
  start(uid: string, announcedBytes: number | null): () => void {
    const now = this.now();
    const account = this.accounts.get(uid) ?? { running: 0, recent: [] };
    account.recent = account.recent.filter((u) => now - u.at < HOUR_MS);
    const bytes = announcedBytes ?? PICTURE_MAX_BYTES;
    if (account.running >= this.limits.atOnce) throw new StaffError(429, 'resource-exhausted', QUOTA_MESSAGES.atOnce);
    const used = account.recent.reduce((sum, u) => sum + u.bytes, 0);
    if (account.recent.length >= this.limits.perHour || used + bytes > this.limits.bytesPerHour)
      throw new StaffError(429, 'resource-exhausted', QUOTA_MESSAGES.hour);
    account.running++;
    account.recent.push({ at: now, bytes });
    this.accounts.set(uid, account);
    let over = false;
    return () => {
      if (over) return;
      over = true;
      account.running--;
      if (account.running === 0 && account.recent.length === 0) this.accounts.delete(uid);
    };
  }
}
