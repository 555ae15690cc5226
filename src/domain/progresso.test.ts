/*
 * Checks the counting of answered questions, the sum of several parts and the undoing of the "NA"
 * fill. The counts rest on the single rule of what is answered, so its edge values come first. The
 * undo case then runs fill, user edits and undo in that order, since the undo needs the answers
 * from before the fill.
 */
import { describe, expect, it } from 'vitest';

import { faltam, progressoDasRespostas, somarProgresso } from './progresso';
import { desfeitaNaoSeAplica, preencherNaoSeAplica, respondida } from './respostas';

describe('how far a part of an assessment is', () => {
  // Any non-empty code counts, even a single space, because the rule tests truthiness and does not
  // trim.
  it.each([
    ['AT', true],
    ['NA', true],
    [' ', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('an answer %j counts as answered: %s', (resposta, answered) => {
    expect(respondida({ resposta })).toBe(answered);
  });

  it('counts the answered questions of a list, and what is left', () => {
    const progresso = progressoDasRespostas([
      { resposta: 'AT' },
      { resposta: '' },
      { resposta: null, observacao: 'só observação' },
      { resposta: 'NA' },
    ]);
    expect(progresso).toEqual({ respondidas: 2, questoes: 4 });
    expect(faltam(progresso)).toBe(2);
    expect(progressoDasRespostas([])).toEqual({ respondidas: 0, questoes: 0 });
  });

  // With 5 answered out of 4 the difference is -1, which is raised to 0.
  it('adds the parts of a dimension; none make nothing, and nothing is left of a part counted past its size', () => {
    expect(
      somarProgresso([
        { respondidas: 3, questoes: 10 },
        { respondidas: 0, questoes: 4 },
      ]),
    ).toEqual({ respondidas: 3, questoes: 14 });
    expect(somarProgresso([])).toEqual({ respondidas: 0, questoes: 0 });
    expect(faltam({ respondidas: 5, questoes: 4 })).toBe(0);
  });
});

describe('undoing the "Não se aplica" fill', () => {
  it('gives back what the fill replaced, keeps what the user changed or typed since', () => {
    const antes = [{ resposta: '' }, { resposta: null }, { resposta: 'IN', observacao: 'x' }];
    const preenchidas = preencherNaoSeAplica(antes);
    expect(preenchidas.map((resposta) => resposta.resposta)).toEqual(['NA', 'NA', 'IN']);
    // The user changes the second after the fill and types an observation on the first.
    const depois = [
      { ...preenchidas[0], observacao: 'digitada' },
      { ...preenchidas[1], resposta: 'AT' },
      preenchidas[2],
    ];
    // The undo pairs each answer with its earlier one by index. The first still holds "NA" and
    // returns to the empty text with its new observation kept; the second now holds "AT", so its
    // earlier null is not put back.
    expect(depois.map((resposta, index) => desfeitaNaoSeAplica(resposta, antes[index] ?? {}))).toEqual([
      { resposta: '', observacao: 'digitada' },
      { resposta: 'AT' },
      { resposta: 'IN', observacao: 'x' },
    ]);
  });
});
