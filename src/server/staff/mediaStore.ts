// The pictures the staff upload on the local backend. An upload is streamed into
// a temporary file (never held whole), decoded by an image library, and kept in
// the data folder's media/ under a random name only when it is a PNG, JPEG, WebP
// or GIF of the type it says (no SVG: a picture never carries a script), within
// the size and dimension limits; what is kept is the library's own re-encoding,
// so no byte of the upload itself is ever served. Pictures no document holds are
// removed after a day, by a sweep that reads which addresses the documents hold.
import { randomBytes } from 'node:crypto';
import { chmodSync, createWriteStream, mkdirSync, readdirSync } from 'node:fs';
import { chmod, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Sharp } from 'sharp';
import { PICTURE_MAX_BYTES, PICTURE_TYPES, type PictureType, UPLOADS_PATH } from '../../protocol/staff';
import type { Db } from '../db';
import { StaffError } from './StaffService';

/** The longest side a picture may have, in pixels; all of an animation's frames together hold no more pixels. */
export const PICTURE_MAX_SIDE = 4096;
const MAX_PIXELS = PICTURE_MAX_SIDE * PICTURE_MAX_SIDE;
/** How long a picture no document holds is kept (the staff upload it before they save the form). */
export const UNUSED_PICTURE_GRACE_MS = 24 * 3600 * 1000;
const SWEEP_EVERY_MS = 3600 * 1000;
/** A temporary file older than this is what a stopped server left behind. */
const STALE_INCOMING_MS = 3600 * 1000;

const NAME = /^[a-f0-9]{24}\.(png|jpg|webp|gif)$/;
const NAMES_IN_TEXT = /\/media\/uploads\/([a-f0-9]{24}\.(?:png|jpg|webp|gif))/g;
const TYPE_OF_ENDING = Object.fromEntries(Object.entries(PICTURE_TYPES).map(([type, end]) => [end, type]));
/** The image library's name of each format. */
const FORMAT_OF: Record<PictureType, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpeg',
  'image/webp': 'webp',
  'image/gif': 'gif',
};
const LABEL: Record<PictureType, string> = {
  'image/png': 'PNG',
  'image/jpeg': 'JPEG',
  'image/webp': 'WebP',
  'image/gif': 'GIF',
};

// The panel shows these texts to the staff as they are.
export const MEDIA_MESSAGES = {
  type: 'الصورة يجب أن تكون PNG أو JPEG أو WebP أو GIF',
  size: `حجم الصورة أكبر من ${PICTURE_MAX_BYTES / 1024 / 1024} ميجابايت`,
  unreadable: 'تعذرت قراءة الصورة: الملف ليس صورة سليمة',
  mismatch: (type: PictureType) => `الملف ليس صورة ${LABEL[type]}`,
  sides: `أبعاد الصورة أكبر من ${PICTURE_MAX_SIDE} × ${PICTURE_MAX_SIDE} بكسل`,
} as const;

export const isPictureType = (t: string): t is PictureType => Object.hasOwn(PICTURE_TYPES, t);

export const pictureTypeOf = (contentType: string | undefined): string =>
  (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';

/** The upload addresses the documents hold, by file name (wherever a document holds one). */
export function referencedUploads(db: Db): Set<string> {
  const names = new Set<string>();
  // Row by row: every order may hold the order picture, and the orders are never all held at once.
  const rows = db
    .prepare<[string], { data: string }>('SELECT data FROM docs WHERE instr(data, ?) > 0')
    .iterate(UPLOADS_PATH);
  for (const { data } of rows) for (const m of data.matchAll(NAMES_IN_TEXT)) names.add(m[1] as string);
  return names;
}

type SharpFactory = typeof import('sharp')['default'];
let library: Promise<SharpFactory> | null = null;
/** Loaded on the first upload: a server that is never sent a picture keeps the library out of its memory. */
function imageLibrary(): Promise<SharpFactory> {
  library ??= import('sharp').then((m) => {
    const sharp = m.default;
    // One picture at a time, nothing cached between them: a decoded picture is the largest thing the server holds.
    sharp.cache(false);
    sharp.concurrency(1);
    return sharp;
  });
  return library;
}

export type MediaStoreOptions = {
  /** The file names the documents hold now (the sweep keeps those). */
  referenced?: () => Set<string>;
  now?: () => number;
};

export class MediaStore {
  readonly dir: string;
  private readonly incoming: string;
  private readonly now: () => number;
  private sweeper: NodeJS.Timeout | null = null;
  /** Decoding is done one picture at a time. */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    dataDir: string,
    private readonly options: MediaStoreOptions = {},
  ) {
    this.dir = join(dataDir, 'media');
    this.incoming = join(this.dir, 'incoming');
    mkdirSync(this.incoming, { recursive: true, mode: 0o700 });
    // A folder kept from before is made its owner's only as well.
    chmodSync(this.dir, 0o700);
    for (const name of readdirSync(this.dir)) if (NAME.test(name)) chmodSync(join(this.dir, name), 0o600);
    this.now = options.now ?? Date.now;
    if (options.referenced) {
      this.sweeper = setInterval(() => void this.sweep().catch(() => {}), SWEEP_EVERY_MS);
      this.sweeper.unref();
    }
  }

  /**
   * Writes an upload's bytes to a temporary file as they arrive; refused past PICTURE_MAX_BYTES,
   * and its file removed when the body stops or breaks off. The file's path.
   */
  async receive(body: Readable, declaredLength: number): Promise<string> {
    if (declaredLength > PICTURE_MAX_BYTES) throw new StaffError(413, 'invalid-argument', MEDIA_MESSAGES.size);
    const file = join(this.incoming, randomBytes(12).toString('hex'));
    let size = 0;
    const out = createWriteStream(file, { mode: 0o600, flags: 'wx' });
    try {
      await pipeline(
        body,
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            size += chunk.length;
            if (size > PICTURE_MAX_BYTES) throw new StaffError(413, 'invalid-argument', MEDIA_MESSAGES.size);
            yield chunk;
          }
        },
        out,
      );
    } catch (err) {
      await rm(file, { force: true });
      throw err;
    }
    if (size === 0) {
      await rm(file, { force: true });
      throw new StaffError(400, 'invalid-argument', MEDIA_MESSAGES.unreadable);
    }
    return file;
  }

  /** Decodes the received file, checks it and keeps its re-encoding; the picture's address under /media/uploads/. */
  save(file: string, contentType: string): Promise<string> {
    const run = this.turn.then(() => this.convert(file, contentType));
    this.turn = run.catch(() => {});
    return run.finally(() => rm(file, { force: true }));
  }

  private async convert(file: string, contentType: string): Promise<string> {
    const type = pictureTypeOf(contentType);
    if (!isPictureType(type)) throw new StaffError(415, 'invalid-argument', MEDIA_MESSAGES.type);
    const sharp = await imageLibrary();
    const open = (): Sharp =>
      sharp(file, { animated: type === 'image/gif' || type === 'image/webp', limitInputPixels: MAX_PIXELS });
    let meta: Awaited<ReturnType<Sharp['metadata']>>;
    try {
      meta = await open().metadata();
    } catch {
      throw new StaffError(400, 'invalid-argument', MEDIA_MESSAGES.unreadable);
    }
    if (meta.format !== FORMAT_OF[type]) throw new StaffError(400, 'invalid-argument', MEDIA_MESSAGES.mismatch(type));
    const width = meta.width ?? 0;
    const frameHeight = meta.pageHeight ?? meta.height ?? 0;
    if (width === 0 || frameHeight === 0) throw new StaffError(400, 'invalid-argument', MEDIA_MESSAGES.unreadable);
    if (width > PICTURE_MAX_SIDE || frameHeight > PICTURE_MAX_SIDE || width * (meta.height ?? 0) > MAX_PIXELS)
      throw new StaffError(400, 'invalid-argument', MEDIA_MESSAGES.sides);

    const name = `${randomBytes(12).toString('hex')}.${PICTURE_TYPES[type]}`;
    const encoded = join(this.incoming, `${name}.out`);
    try {
      // Turned upright by its orientation tag and written anew: no metadata of the upload (a phone's
      // location, say) stays with it.
      const picture = meta.orientation && meta.orientation > 1 ? open().rotate() : open();
      const out =
        type === 'image/png'
          ? picture.png()
          : type === 'image/jpeg'
            ? picture.jpeg({ quality: 85 })
            : type === 'image/webp'
              ? picture.webp({ quality: 85 })
              : picture.gif();
      const info = await out.toFile(encoded);
      if (info.size > PICTURE_MAX_BYTES) throw new StaffError(413, 'invalid-argument', MEDIA_MESSAGES.size);
      await chmod(encoded, 0o600);
      await rename(encoded, join(this.dir, name));
    } catch (err) {
      await rm(encoded, { force: true });
      if (err instanceof StaffError) throw err;
      throw new StaffError(400, 'invalid-argument', MEDIA_MESSAGES.unreadable, { cause: err });
    }
    return `${UPLOADS_PATH}${name}`;
  }

  /** The picture of a name this store gave, or null. */
  async read(name: string): Promise<{ bytes: Buffer; type: string } | null> {
    if (!NAME.test(name)) return null;
    try {
      const bytes = await readFile(join(this.dir, name));
      return { bytes, type: TYPE_OF_ENDING[name.slice(name.lastIndexOf('.') + 1)] as string };
    } catch {
      return null;
    }
  }

  /** Removes the pictures no document holds that are older than the grace period; the names removed. */
  async sweep(): Promise<string[]> {
    const held = this.options.referenced?.() ?? new Set<string>();
    const now = this.now();
    const removed: string[] = [];
    for (const name of await readdir(this.dir)) {
      if (!NAME.test(name) || held.has(name)) continue;
      const path = join(this.dir, name);
      const { mtimeMs } = await stat(path).catch(() => ({ mtimeMs: now }));
      if (now - mtimeMs < UNUSED_PICTURE_GRACE_MS) continue;
      await rm(path, { force: true });
      removed.push(name);
    }
    for (const name of await readdir(this.incoming)) {
      const path = join(this.incoming, name);
      const { mtimeMs } = await stat(path).catch(() => ({ mtimeMs: now }));
      if (now - mtimeMs > STALE_INCOMING_MS) await rm(path, { force: true });
    }
    return removed;
  }

  close(): void {
    if (this.sweeper) clearInterval(this.sweeper);
    this.sweeper = null;
  }
}
