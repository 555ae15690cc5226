/*
 * Pins the two refusal rules asked before a conclusion, and the completeness rule under the first
 * of them. A table row pairs an input with the catalogue key expected, or with null when nothing
 * stands in the way. Some rows break two rules at once, to fix which key wins.
 */
import { describe, expect, it } from 'vitest';

import { areaCompleta, recusaDaConclusao, recusaDaConclusaoDoQuestionario } from './conclusao';

/**
 * Counts no unsent answers unless told: area(2) is complete and sent, area(2, 1) complete with one
 * answer still on the phone.
 */
const area = (qtdSubAreasConcl: number, naoEnviadas = 0) => ({ qtdSubAreasConcl, naoEnviadas });

describe('area completeness', () => {
  it.each([
    [0, false],
    [1, false],
    [2, true],
    [3, false],
  ])('%i concluded subareas: complete %s', (concluidas, completa) => {
    // The row for 3 is what tells equality with two from "at least two".
    expect(areaCompleta(area(concluidas))).toBe(completa);
  });
});

describe('the checks before concluding an assessment', () => {
  it.each([
    ['areas not known (loading or failed)', null, 'AVALIACAO_AREAS_DESCONHECIDAS'],
    ['an area incomplete', [area(2), area(1)], 'AVALIACAO_INCOMPLETA_ERROR'],
    ['incomplete and unsent: the incomplete area first', [area(1, 3)], 'AVALIACAO_INCOMPLETA_ERROR'],
    ['all complete, answers unsent', [area(2), area(2, 1)], 'AVALIACAO_NAO_ENVIADAS_ERROR'],
    ['all complete and sent', [area(2), area(2)], null],
    ['no areas at all', [], null],
  ])('%s: %s', (_case, areas, recusa) => {
    // An empty list passes because `every` holds on it and `some` does not; null must stay
    // distinct from it.
    expect(recusaDaConclusao(areas)).toBe(recusa);
  });
});

describe('the checks before concluding a subarea', () => {
  it.each([
    ['all answered with observations', [{ resposta: 'AT' }, { resposta: 'IN', observacao: 'x' }], null],
    ['no questions', [], null],
    ['one unanswered', [{ resposta: 'AT' }, { resposta: null }], 'QUESTIONARIO_INCOMPLETO_ERROR'],
    [
      'unanswered and an observation missing: unanswered first',
      [{ resposta: 'RM' }, { resposta: '' }],
      'QUESTIONARIO_INCOMPLETO_ERROR',
    ],
    ['an observation missing', [{ resposta: 'RM', observacao: '' }], 'QUESTIONARIO_OBSERVATION_REQUIRED'],
  ])('%s: %s', (_case, respostas, recusa) => {
    expect(recusaDaConclusaoDoQuestionario(respostas)).toBe(recusa);
  });
});
