// The stored cart: compact JSON of a list of lines, each identified by its meal
// id and size. Decoding checks every line; text that is not a list of lines
// counts as an empty cart, and a malformed line is left out, both logged.

export type CartLine = {
  mealName: string;
  image: string;
  description: string;
  finalPrice: number;
  price: number;
  mealLen: number;
  mealId: string;
  size: string;
};

const TEXT_MEMBERS = ['mealName', 'image', 'description', 'mealId', 'size'] as const;
const WHOLE_MEMBERS = ['finalPrice', 'price', 'mealLen'] as const;

function lineProblem(v: unknown): string | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return 'is not an object';
  const o = v as Record<string, unknown>;
  for (const m of TEXT_MEMBERS) if (typeof o[m] !== 'string') return `has no text "${m}"`;
  for (const m of WHOLE_MEMBERS) if (!Number.isSafeInteger(o[m])) return `has no whole number "${m}"`;
  return null;
}

export function decodeCart(text: string | undefined): CartLine[] {
  return readCartText(text).lines;
}

/** The lines of a stored cart text, and whether any stored line had to be left out. */
export function readCartText(text: string | undefined): { lines: CartLine[]; dropped: boolean } {
  if (text === undefined) return { lines: [], dropped: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed)) {
    console.warn('stored cart is not a list of lines; treating it as empty');
    return { lines: [], dropped: true };
  }
  const lines: CartLine[] = [];
  parsed.forEach((item, i) => {
    const problem = lineProblem(item);
    // The decoded object is kept as it is, so an updated line keeps its member order.
    if (problem === null) lines.push(item as CartLine);
    else console.warn(`stored cart line ${i} ${problem}; leaving it out`);
  });
  return { lines, dropped: lines.length !== parsed.length };
}

/** Compact JSON; each line's members keep the order they were created or decoded in. */
export const encodeCart = (lines: CartLine[]): string => JSON.stringify(lines);

/** A decimal whole number written without blanks ("45", "-3", "+7"); anything else is null. */
export function wholeNumber(text: string | undefined): number | null {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}
