// The six-digit number a customer sees for an order, drawn from the secure generator.

/** A real number in [0, 1) from crypto.getRandomValues (53 random bits). */
export function secureRandom(): number {
  const words = crypto.getRandomValues(new Uint32Array(2));
  const high = (words[0] as number) >>> 5; // 27 bits
  const low = (words[1] as number) >>> 6; // 26 bits
  return (high * 2 ** 26 + low) / 2 ** 53;
}

/**
 * r × 1,000,000, multiplied by 10 until it reaches 100,000, integer part.
 * A draw of exactly 0 could never reach six digits, so it is drawn again; so is the
 * rare float that rounds up to 1,000,000.
 */
export function drawOrderNumber(random: () => number = secureRandom): number {
  for (;;) {
    let n = random() * 1_000_000;
    if (!(n > 0)) continue;
    while (n < 100_000) n *= 10;
    const number = Math.floor(n);
    if (number <= 999_999) return number;
  }
}
