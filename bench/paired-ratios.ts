// Figures of one side against another measured in the same rounds: the ratio of each round's pair, so
// that what loaded the machine in one round weighs on both of its figures alike.

/** The value at `share` (0 to 1) of the sorted values, interpolated between neighbours; NaN when none. */
export function quantile(values: readonly number[], share: number): number {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * share;
  const below = sorted[Math.floor(at)] as number;
  const above = sorted[Math.ceil(at)] as number;
  return below + (above - below) * (at - Math.floor(at));
}

export const median = (values: readonly number[]) => quantile(values, 0.5);

/** The median of paired ratios and their middle half (first to third quartile). */
export interface PairedRatio {
  median: number;
  low: number;
  high: number;
}

/** `side[i] / floor[i]` for every round both measured; the rounds are paired by index. */
export function pairedRatio(side: readonly number[], floor: readonly number[]): PairedRatio {
  const ratios = side.map((value, round) => value / (floor[round] ?? NaN));
  return { median: median(ratios), low: quantile(ratios, 0.25), high: quantile(ratios, 0.75) };
}

/**
 * Where a ratio lands against an aim: by its median, and whether the middle half of the rounds lies
 * wholly on that side of it. A verdict whose spread straddles the aim says so, since another run may
 * well read the other way.
 */
export function verdict({ median, low, high }: PairedRatio, aim: number): string {
  const side = median <= aim ? `within ${aim}` : `above ${aim}`;
  return low <= aim && aim < high ? `${side} (the middle half straddles it)` : side;
}

/** A small seeded generator (mulberry32), so that a run's order can be repeated from its seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A copy of `items` in an order drawn from `random` (Fisher-Yates). */
export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const order = [...items];
  for (let index = order.length - 1; index > 0; index--) {
    const other = Math.floor(random() * (index + 1));
    [order[index], order[other]] = [order[other] as T, order[index] as T];
  }
  return order;
}
