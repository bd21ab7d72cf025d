// The pictures the staff upload on the local backend: kept in the data folder's
// media/ under a random name, only when their bytes are what their type says
// (PNG, JPEG, WebP or GIF, no SVG: a picture never carries a script) and no
// larger than the limit; served back as those bytes with that type only.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PICTURE_MAX_BYTES, PICTURE_TYPES, type PictureType, UPLOADS_PATH } from '../../protocol/staff';
import { StaffError } from './StaffService';

const SIGNATURES: Record<PictureType, (b: Buffer) => boolean> = {
  'image/png': (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/jpeg': (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/gif': (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  'image/webp': (b) =>
    b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
};

const NAME = /^[a-f0-9]{24}\.(png|jpg|webp|gif)$/;
const TYPE_OF_ENDING = Object.fromEntries(Object.entries(PICTURE_TYPES).map(([type, end]) => [end, type]));

export const isPictureType = (t: string): t is PictureType => Object.hasOwn(PICTURE_TYPES, t);

export class MediaStore {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'media');
    mkdirSync(this.dir, { recursive: true });
  }

  /** Keeps the picture; its address under /media/uploads/. */
  async save(bytes: Buffer, contentType: string): Promise<string> {
    const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
    if (!isPictureType(type))
      throw new StaffError(415, 'invalid-argument', 'A PNG, JPEG, WebP or GIF picture expected');
    if (bytes.length === 0 || bytes.length > PICTURE_MAX_BYTES)
      throw new StaffError(
        413,
        'invalid-argument',
        `A picture of at most ${PICTURE_MAX_BYTES / 1024 / 1024} MB expected`,
      );
    if (!SIGNATURES[type](bytes)) throw new StaffError(400, 'invalid-argument', `The file is not a ${type} picture`);
    const name = `${randomBytes(12).toString('hex')}.${PICTURE_TYPES[type]}`;
    await writeFile(join(this.dir, name), bytes, { mode: 0o644, flag: 'wx' });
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
}
