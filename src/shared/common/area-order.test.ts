/*
 * Checks the order `sortByAreaOrder` gives to listed and unlisted areas, and that the shared order
 * table is frozen.
 */
import { describe, expect, it } from 'vitest';

import { Dimensao, areaOrderArray, sortByAreaOrder } from './area-order';

const areas = (...ids: number[]) => ids.map((id) => ({ id, descricao: `Área ${id}` }));

describe('area order', () => {
  // In the case "G" with 32, 99, 1, 2, `indexOf` gives 6, -1, 0 and -1. So 2 and 99 lead, ordered
  // by id, and 1 and 32 follow by position.
  it.each<[Dimensao, number[], number[]]>([
    ['C', [46, 47], [47, 46]],
    ['C', [24, 21, 22, 48, 33], [33, 21, 22, 24, 48]],
    ['A', [10, 9, 8, 7, 6, 5], [5, 9, 6, 10, 7, 8]],
    ['G', [32, 99, 1, 2], [2, 99, 1, 32]],
    ['G', [33, 5, 27], [5, 33, 27]],
  ])('sorts %s %j as %j: listed ids by position, unlisted ones first by id', (dimensao, ids, expected) => {
    expect(sortByAreaOrder(areas(...ids), dimensao).map((a) => a.id)).toEqual(expected);
  });

  it('keeps unlisted areas of equal id in name order', () => {
    const sorted = sortByAreaOrder(
      [
        { id: 99, descricao: 'b' },
        { id: 99, descricao: 'a' },
        { id: 1, descricao: 'z' },
      ],
      'G',
    );
    expect(sorted).toEqual([
      { id: 99, descricao: 'a' },
      { id: 99, descricao: 'b' },
      { id: 1, descricao: 'z' },
    ]);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(areaOrderArray) && Object.isFrozen(areaOrderArray.C)).toBe(true);
  });
});
