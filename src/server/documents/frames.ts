// The text of the live frames the server sends: a listen's snap and delta (their
// head, then a tail shared by every watcher of the listen), and the ok and err
// answers. The stored JSON texts are embedded as they are, never parsed again.
import type { ErrorCode } from '../../protocol/messages';
import type { StoredDoc } from './repository';

/**
 * A frame's text after the listen id: a string, or for a large result its UTF-8 bytes in
 * pieces (written as they are, so a result of thousands of documents is never one string).
 */
export type FrameTail = string | readonly Buffer[];

/** A tail as one text (for tests and small callers). */
export const tailText = (tail: FrameTail): string =>
  typeof tail === 'string' ? tail : Buffer.concat(tail).toString('utf8');

/** A listen frame's text up to its tail: `{"t":"snap","id":7,`. */
export const listenHead = (kind: 'snap' | 'delta', id: number): string => `{"t":"${kind}","id":${id},`;

export const okFrame = (id: number): string => `{"t":"ok","id":${id}}`;

export const errFrame = (id: number | null, code: ErrorCode, message: string): string =>
  JSON.stringify({ t: 'err', id, code, message });

/** One delivered document as JSON: {"path","id","data"} with the stored text embedded as it is. */
export const snapJson = (doc: StoredDoc): string =>
  `{"path":${JSON.stringify(doc.path)},"id":${JSON.stringify(doc.id)},"data":${doc.json}}`;

/** A result's text grows into pieces of about this many characters. */
const PIECE_CHARS = 16 * 1024;

/** The tail of a whole result: its text, or past one piece the pieces' bytes. */
export function resultTail(version: number, docs: readonly StoredDoc[]): FrameTail {
  const pieces: Buffer[] = [];
  let s = `"v":${version},"docs":[`;
  for (let i = 0; i < docs.length; i++) {
    s += (i ? ',' : '') + snapJson(docs[i] as StoredDoc);
    if (s.length >= PIECE_CHARS) {
      pieces.push(Buffer.from(s, 'utf8'));
      s = '';
    }
  }
  s += ']}';
  if (pieces.length === 0) return s;
  pieces.push(Buffer.from(s, 'utf8'));
  return pieces;
}

/** The tail of a change of a result: what left it, what came in at which place, and its new size. */
export function deltaTail(
  version: number,
  removed: readonly string[],
  added: ReadonlyArray<{ at: number; doc: StoredDoc }>,
  size: number,
): string {
  let tail = `"v":${version},"removed":${JSON.stringify(removed)},"added":[`;
  for (let i = 0; i < added.length; i++) {
    const a = added[i] as { at: number; doc: StoredDoc };
    tail += `${i ? ',' : ''}{"at":${a.at},"doc":${snapJson(a.doc)}}`;
  }
  return `${tail}],"n":${size}}`;
}

/** A document listen's tail: a list of the document, or an empty one while it does not exist. */
export const docTail = (doc: StoredDoc | undefined): string => `"docs":[${doc ? snapJson(doc) : ''}]}`;
