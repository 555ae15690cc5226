/*
 * Runs each raw value through both readers of a state, then feeds the subarea's result to the
 * concluded check.
 */
import { describe, expect, it } from 'vitest';

import { situacaoDaAvaliacao, situacaoDaSubarea, subareaConcluida } from './situacao';

describe('states as they arrive from the server or the file', () => {
  // 1.9 is no known assessment state, so null, but a subarea truncates it to 1 and is concluded.
  // Empty text is rejected before `Number`, which would make it 0, the cancelled state.
  it.each<[unknown, number | null, number | null, boolean]>([
    [0, 0, 0, false],
    ['0', 0, 0, false],
    [1, 1, 1, true],
    ['1', 1, 1, true],
    ['1.0', 1, 1, true],
    [' 2 ', 2, 2, false],
    [1.9, null, 1, true],
    [-1.5, null, -1, false],
    [3, null, 3, false],
    ['concluída', null, null, false],
    ['', null, null, false],
    [null, null, null, false],
    [undefined, null, null, false],
    [Number.NaN, null, null, false],
  ])(
    '%j: an assessment in state %j, a subarea in state %j, concluded %s',
    (valor, avaliacao, subarea, concluida) => {
      expect(situacaoDaAvaliacao(valor)).toBe(avaliacao);
      expect(situacaoDaSubarea(valor)).toBe(subarea);
      expect(subareaConcluida(situacaoDaSubarea(valor))).toBe(concluida);
    },
  );
});
