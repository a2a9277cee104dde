// Seeded random choices for the fuzz suites: the same seed gives the same inputs, so a
// failure found once is found again. CI runs the fixed seed; FUZZ_SEED picks another.

/** The seed CI runs with. */
export const DEFAULT_SEED = 20180704;

export interface Random {
  seed: number;
  /** A number in [0, 1). */
  next(): number;
  /** An integer in [0, n). */
  int(n: number): number;
  pick<T>(items: readonly T[]): T;
  chance(p: number): boolean;
}

/** The seed of this run: FUZZ_SEED when set to an integer, else the fixed one. */
export function fuzzSeed(): number {
  // Read through globalThis: the app's own type set has no Node globals.
  const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process
    ?.env;
  const text = env?.FUZZ_SEED;
  const seed = text === undefined || text === '' ? DEFAULT_SEED : Number(text);
  if (!Number.isSafeInteger(seed)) throw new Error(`FUZZ_SEED must be an integer, not ${text}`);
  return seed;
}

/** A generator of the mulberry32 kind: small, fast and well spread for test inputs. */
export function random(seed: number = fuzzSeed()): Random {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  return {
    seed,
    next,
    int,
    pick: <T>(items: readonly T[]): T => items[int(items.length)] as T,
    chance: (p: number) => next() < p,
  };
}

/** Texts that break naive handling: markup, entities, controls, long runs, odd Unicode. */
export const NASTY_TEXTS: readonly string[] = [
  '',
  ' ',
  '\u0000',
  '\uFFFD-',
  '&amp;&lt;&gt;&#x27;&#0;&#xD800;&unknown;',
  '<b>bold</b>',
  '<script>window.__pwned=1</script>',
  '<img src=x onerror="window.__pwned=1">',
  ']]>',
  '<![CDATA[<p>in cdata</p>]]>',
  '\uD83D\uDE00 \u202E reversed \u200B',
  '\uD800',
  'null',
  'undefined',
  '__proto__',
  'constructor',
  '0',
  '-1',
  '1e400',
  'NaN',
  '{"a":',
  '[]',
  'x'.repeat(70_000),
];

/** Prints the summary line of a fuzz run, with its seed to reproduce it. */
export function reportRun(kind: string, tried: number, failed: number, seed: number): void {
  console.log(`fuzz ${kind}: ${tried} inputs tried, ${failed} failed (FUZZ_SEED=${seed})`);
}
