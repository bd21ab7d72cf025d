// An Arabic sentence shown right to left. The app's texts carry their
// punctuation where a left-to-right line puts it at the sentence's visual end:
// "! يجب وضع الإيميل" there reads with its "!" at the left. Shown right to left
// as written, that mark would open the sentence, or end the first line when it
// wraps; so a leading mark is moved to the sentence's logical end, where it
// falls at the left end of the last line at any width, and is read last.

/** Marks that end a sentence, written at its start in the texts. */
const LEADING_MARKS = /^([!؟?:.…]+)(\s*)([\s\S]*\S[\s\S]*)$/;

/** The sentence in reading order: its leading marks (and the blank after them) moved to its end. */
export function readingOrder(text: string): string {
  const m = LEADING_MARKS.exec(text);
  if (!m) return text;
  const [, marks, blank, body] = m;
  return `${body}${blank}${marks}`;
}

/** The text as a right-to-left run, its marks at its end; use inside any block or inline box. */
export function Sentence(props: { text: string }): React.JSX.Element {
  return <span dir="rtl">{readingOrder(props.text)}</span>;
}
