// Bounded waits for a condition, and the test's seeded random numbers. A wait
// that runs out says what it was waiting for; nothing here sleeps for a fixed
// time in place of a condition.

/** Resolves with the first value of `check` that is neither undefined nor false; fails after `timeoutMs`. */
export async function until<T>(
  what: string,
  check: () => T | undefined | false | Promise<T | undefined | false>,
  { timeoutMs = 10_000, everyMs = 25 }: { timeoutMs?: number; everyMs?: number } = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== undefined && value !== false) return value;
      last = value;
    } catch (e) {
      last = e;
    }
    if (Date.now() >= deadline) {
      const seen = last instanceof Error ? last.message : String(last);
      throw new Error(`waited ${timeoutMs} ms for ${what} (last seen: ${seen})`);
    }
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

/**
 * Random numbers from a fixed seed (MESORA_TEST_SEED, or one per file name), so a
 * failing run can be repeated with the same draws. mulberry32: small and even enough.
 */
export function seededRandom(name: string): () => number {
  const fromEnv = Number(process.env.MESORA_TEST_SEED);
  let seed = Number.isInteger(fromEnv) && process.env.MESORA_TEST_SEED ? fromEnv : hash(name);
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}
