/** Dimension letters: "G" Gestão, "C" Cuidado, "A" Ambiente. */
export type Dimensao = 'G' | 'C' | 'A';

/** Display order of the areas of each dimension, as area ids. Deliberately not sorted. */
export const areaOrderArray: Readonly<Record<Dimensao, readonly number[]>> = Object.freeze({
  G: Object.freeze([1, 27, 28, 29, 30, 31, 32]),
  C: Object.freeze([33, 34, 35, 36, 37, 38, 39, 40, 41, 42, 43, 21, 44, 22, 45, 47, 46, 24, 48]),
  A: Object.freeze([5, 9, 6, 10, 7, 8]),
});

/**
 * Sorts areas by the position of their id in the list of `dimensao`. An id that is not listed (an
 * area of another dimension, or one the list lacks) comes first; those keep ascending id, then name.
 */
export function sortByAreaOrder<T extends { id: number; descricao: string | null }>(
  areas: readonly T[],
  dimensao: Dimensao,
): T[] {
  const order = areaOrderArray[dimensao];
  return [...areas].sort(
    (a, b) =>
      order.indexOf(a.id) - order.indexOf(b.id) ||
      a.id - b.id ||
      compareBinary(a.descricao ?? '', b.descricao ?? ''),
  );
}

function compareBinary(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
