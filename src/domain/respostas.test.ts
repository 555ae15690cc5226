/*
 * Covers the answer codes with their labels, the need for an observation, the two ways of
 * comparing answers, and the "NA" fill. The comparisons differ on purpose: the one against the
 * saved copy tells an empty text from a missing value, while the one that speaks for the server
 * treats them as alike.
 */
import { describe, expect, it } from 'vitest';

import {
  alterada,
  faltaObservacao,
  mesmaResposta,
  opcoesDeResposta,
  pedeObservacao,
  preencherNaoSeAplica,
  rotuloDaResposta,
  todasRespondidas,
} from './respostas';

describe('answer codes and labels', () => {
  it('offers the four answers in their order', () => {
    expect(opcoesDeResposta.map(({ codigo, rotulo }) => `${codigo}=${rotulo}`)).toEqual([
      'AT=Conforme',
      'RM=Parcial conforme',
      'IN=Não conforme',
      'NA=Não se aplica',
    ]);
  });

  // Codes match exactly, so lower-case "at" gets the empty label, as an unanswered question does.
  it.each([
    ['AT', 'Conforme', false],
    ['RM', 'Parcial conforme', true],
    ['IN', 'Não conforme', true],
    ['NA', 'Não se aplica', false],
    ['', '', false],
    [null, '', false],
    ['at', '', false],
  ])('%j is labelled %j and needs an observation: %s', (codigo, rotulo, pede) => {
    expect(rotuloDaResposta(codigo)).toBe(rotulo);
    expect(pedeObservacao(codigo)).toBe(pede);
  });
});

describe('which answers lack their observation', () => {
  // The code decides first: without "RM" or "IN" nothing is lacking, whatever the observation
  // holds.
  it.each([
    [{ resposta: 'RM', observacao: null }, true],
    [{ resposta: 'IN', observacao: '' }, true],
    [{ resposta: 'IN' }, true],
    [{ resposta: 'IN', observacao: '   ' }, true],
    [{ resposta: 'RM', observacao: 'Falta extintor' }, false],
    [{ resposta: 'AT', observacao: null }, false],
    [{ resposta: 'NA', observacao: '' }, false],
    [{ resposta: null, observacao: null }, false],
  ])('%j: %s', (resposta, falta) => {
    expect(faltaObservacao(resposta)).toBe(falta);
  });
});

describe('"all answered" and "changed"', () => {
  // An empty list passes because `every` holds for no elements; an observation without a code does
  // not make a question answered.
  it.each([
    [[], true],
    [[{ resposta: 'AT' }, { resposta: 'NA' }], true],
    [[{ resposta: 'AT' }, { resposta: '' }], false],
    [[{ resposta: null, observacao: 'só observação' }], false],
  ])('all answered in %j: %s', (respostas, todas) => {
    expect(todasRespondidas(respostas)).toBe(todas);
  });

  // Null and undefined both become null before comparing, but an empty text stays itself, so
  // typing and deleting an observation still counts as a change. Without a saved copy, even an
  // unanswered question is changed.
  it.each([
    ['same values', { resposta: 'AT', observacao: 'x' }, { resposta: 'AT', observacao: 'x' }, false],
    ['two missing values', { resposta: null }, { resposta: undefined }, false],
    ['another answer', { resposta: 'IN' }, { resposta: 'AT' }, true],
    ['an observation typed and deleted where none was', { observacao: '' }, { observacao: null }, true],
    [
      'an observation changed',
      { resposta: 'AT', observacao: 'b' },
      { resposta: 'AT', observacao: 'a' },
      true,
    ],
    ['no saved copy', { resposta: null }, undefined, true],
  ])('%s: %s', (_case, resposta, salva, mudou) => {
    expect(alterada(resposta, salva)).toBe(mudou);
  });

  // Empty text and null are alike here, but nothing is trimmed: "a" and "a " differ.
  it.each([
    [{ resposta: '' }, { resposta: null }, true],
    [{ resposta: 'AT', observacao: '' }, { resposta: 'AT' }, true],
    [{ resposta: 'AT', observacao: 'a' }, { resposta: 'AT', observacao: 'a ' }, false],
    [{ resposta: 'AT' }, { resposta: 'NA' }, false],
  ])('%j says the same as %j to the server: %s', (a, b, igual) => {
    expect(mesmaResposta(a, b)).toBe(igual);
  });
});

describe('the "Não se aplica" fill', () => {
  it('fills only the unanswered questions and leaves observations alone', () => {
    const antes = [
      { id: 1, resposta: 'IN', observacao: 'Falta' },
      { id: 2, resposta: null, observacao: 'nota' },
      { id: 3, resposta: '' },
      { id: 4, resposta: 'AT' },
    ];
    expect(preencherNaoSeAplica(antes)).toEqual([
      { id: 1, resposta: 'IN', observacao: 'Falta' },
      { id: 2, resposta: 'NA', observacao: 'nota' },
      { id: 3, resposta: 'NA' },
      { id: 4, resposta: 'AT' },
    ]);
    // The fill builds a new object for each question it answers, so the list passed in keeps its
    // null; the undo relies on such an untouched earlier answer.
    expect(antes[1]?.resposta).toBeNull();
  });
});
