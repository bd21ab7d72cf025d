// A small reader of stored e-mail messages (RFC 5322 with MIME): headers with
// encoded words, multipart bodies, base64 and quoted-printable. It reads what
// the development sink receives; it is not a general mail parser.
import type { SinkMail } from '../../protocol/messages';

type Part = { headers: Map<string, string>; body: Buffer };

function splitHeaderBody(raw: Buffer): Part {
  const text = raw.toString('latin1');
  let cut = text.indexOf('\r\n\r\n');
  let sep = 4;
  if (cut < 0) {
    cut = text.indexOf('\n\n');
    sep = 2;
  }
  const head = cut < 0 ? text : text.slice(0, cut);
  const body = cut < 0 ? Buffer.alloc(0) : raw.subarray(cut + sep);
  const headers = new Map<string, string>();
  const unfolded = head.replace(/\r?\n[ \t]+/g, ' ');
  for (const line of unfolded.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    if (!headers.has(name)) headers.set(name, line.slice(colon + 1).trim());
  }
  return { headers, body };
}

function decodeCharset(bytes: Buffer, charset: string): string {
  try {
    return new TextDecoder(charset || 'utf-8').decode(bytes);
  } catch {
    return bytes.toString('utf8');
  }
}

function decodeQuotedPrintable(text: string): Buffer {
  const soft = text.replace(/=\r?\n/g, '');
  const out: number[] = [];
  for (let i = 0; i < soft.length; i++) {
    const c = soft[i] as string;
    if (c === '=' && /^[0-9A-Fa-f]{2}$/.test(soft.slice(i + 1, i + 3))) {
      out.push(Number.parseInt(soft.slice(i + 1, i + 3), 16));
      i += 2;
    } else out.push(c.charCodeAt(0) & 0xff);
  }
  return Buffer.from(out);
}

/** Decodes "=?utf-8?B?...?=" and "=?utf-8?Q?...?=" words in a header value. */
export function decodeWords(value: string): string {
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?([^?]+)\?([BbQq])\?([^?]*)\?=/g, (_, charset: string, enc: string, data: string) => {
      const bytes =
        enc.toUpperCase() === 'B' ? Buffer.from(data, 'base64') : decodeQuotedPrintable(data.replace(/_/g, ' '));
      return decodeCharset(bytes, charset.toLowerCase());
    });
}

function params(value: string): { type: string; params: Map<string, string> } {
  const [type = '', ...rest] = value.split(';');
  const map = new Map<string, string>();
  for (const p of rest) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    map.set(
      p.slice(0, eq).trim().toLowerCase(),
      p
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1'),
    );
  }
  return { type: type.trim().toLowerCase(), params: map };
}

function bodyText(part: Part): string {
  const ct = params(part.headers.get('content-type') ?? 'text/plain');
  const enc = (part.headers.get('content-transfer-encoding') ?? '7bit').toLowerCase();
  const charset = ct.params.get('charset') ?? 'utf-8';
  if (enc === 'base64')
    return decodeCharset(Buffer.from(part.body.toString('latin1').replace(/\s+/g, ''), 'base64'), charset);
  // Line breaks travel as CRLF; the text is given with plain line feeds.
  const raw = enc === 'quoted-printable' ? decodeQuotedPrintable(part.body.toString('latin1')) : part.body;
  return decodeCharset(raw, charset).replace(/\r\n/g, '\n');
}

function findHtml(part: Part, depth = 0): string | null {
  const ct = params(part.headers.get('content-type') ?? 'text/plain');
  if (ct.type === 'text/html') return bodyText(part);
  const boundary = ct.params.get('boundary');
  if (!ct.type.startsWith('multipart/') || !boundary || depth > 8) return null;
  const text = part.body.toString('latin1');
  const pieces = text.split(`--${boundary}`);
  for (const piece of pieces.slice(1)) {
    if (piece.startsWith('--')) break;
    const child = splitHeaderBody(Buffer.from(piece.replace(/^\r?\n/, '').replace(/\r?\n$/, ''), 'latin1'));
    const html = findHtml(child, depth + 1);
    if (html !== null) return html;
  }
  return null;
}

export function parseMail(raw: Buffer): SinkMail {
  const top = splitHeaderBody(raw);
  const header = (name: string) => decodeWords(top.headers.get(name) ?? '');
  const dateHeader = top.headers.get('date');
  const date = dateHeader && !Number.isNaN(Date.parse(dateHeader)) ? new Date(dateHeader).toISOString() : '';
  return { from: header('from'), to: header('to'), subject: header('subject'), date, html: findHtml(top) ?? '' };
}
