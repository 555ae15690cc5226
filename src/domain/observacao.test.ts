/*
 * Pins how an observation's length is counted, how its text is cut or repaired, and when it counts
 * as blank. Refusal is checked beside the accepted text because a non-empty text is refused
 * exactly when accepting it would change it. The blank table then runs through three rules, from
 * the blank check itself to the refusal to conclude a questionnaire.
 */
import { describe, expect, it } from 'vitest';

import { observacoesEmBranco } from '../../test/observacoes-em-branco';
import { recusaDaConclusaoDoQuestionario } from './conclusao';
import {
  caracteres,
  LIMITE_OBSERVACAO,
  observacaoAceita,
  observacaoEmBranco,
  observacaoRecusada,
} from './observacao';
import { faltaObservacao } from './respostas';

/**
 * One code point above U+FFFF, stored as two UTF-16 units: with "x" added, `length` gives 3 where
 * the character count is 2.
 */
const emoji = '\u{1F3E5}';

describe('the observation limit, in characters (code points)', () => {
  it.each([
    ['empty', '', 0],
    ['plain letters', 'abc', 3],
    ['accented letters', 'ação', 4],
    ['a character outside the basic plane', `${emoji}x`, 2],
    ['a lone surrogate half', '\uD83C', 1],
  ])('%s counts %i', (_case, texto, total) => {
    expect(caracteres(texto)).toBe(total);
  });

  // The 4,000 emoji exceed the limit in units, so they miss the early return by `length`, yet the
  // cut by code points leaves them whole and they are not refused.
  it.each([
    ['at the limit', 'a'.repeat(LIMITE_OBSERVACAO), 'a'.repeat(LIMITE_OBSERVACAO), false],
    ['one above', 'a'.repeat(LIMITE_OBSERVACAO + 1), 'a'.repeat(LIMITE_OBSERVACAO), true],
    [
      'wide characters at the limit (8,000 UTF-16 units)',
      emoji.repeat(LIMITE_OBSERVACAO),
      emoji.repeat(LIMITE_OBSERVACAO),
      false,
    ],
    [
      'wide characters above, never split',
      emoji.repeat(LIMITE_OBSERVACAO + 1),
      emoji.repeat(LIMITE_OBSERVACAO),
      true,
    ],
    ['a lone high half', 'a\uD83Cb', 'a\uFFFDb', true],
    ['a lone low half', '\uDFE5a', '\uFFFDa', true],
    ['a whole pair', `a${emoji}`, `a${emoji}`, false],
  ])('%s: kept as the server takes it, refused as it stands: %s', (_case, texto, aceita, recusada) => {
    expect(observacaoAceita(texto)).toBe(aceita);
    expect(observacaoRecusada(texto)).toBe(recusada);
  });

  it('takes an empty or missing observation', () => {
    expect([observacaoRecusada(''), observacaoRecusada(null), observacaoRecusada(undefined)]).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('a blank observation, by the table the reference server is held to as well', () => {
  it.each(observacoesEmBranco)('%s: blank %s', (_case, observacao, emBranco) => {
    expect(observacaoEmBranco(observacao)).toBe(emBranco);
    // Where it is needed, a blank one is missing: the screen refuses to save or conclude with it.
    expect(faltaObservacao({ resposta: 'IN', observacao })).toBe(emBranco);
    // "AT" needs no observation, so the outcome hinges on the "RM" answer alone.
    expect(recusaDaConclusaoDoQuestionario([{ resposta: 'AT' }, { resposta: 'RM', observacao }])).toBe(
      emBranco ? 'QUESTIONARIO_OBSERVATION_REQUIRED' : null,
    );
  });
});
