import { Avaliacao } from '../src/shared/common/avaliacao';
import { Questao } from '../src/shared/common/questao';

/** The user whose device saves the store's tests make, unless a case names another. */
export const AUTOR = 7;

/** The download time of the fixture questions, local time. */
export const T0 = new Date(2024, 2, 5, 10, 0, 0);

/** `seconds` after T0. */
export const plus = (seconds: number) => new Date(T0.getTime() + seconds * 1000);

/** `milliseconds` after T0. */
export const plusMs = (milliseconds: number) => new Date(T0.getTime() + milliseconds);

/** A question of assessment 7, subarea 100, area 33, with `fields` changed. */
export function questao(fields: Partial<Questao> = {}): Questao {
  const q = new Questao(
    1,
    1,
    100,
    33,
    7,
    '',
    null,
    'ESTRUTURA',
    null,
    0,
    'Área 33',
    'Pergunta?',
    '1',
    '<p>e</p>',
    1,
    1,
    'C',
    T0,
  );
  return Object.assign(q, fields);
}

/** Assessment 1 in progress, created at T0 by user 7 under "AVA", with `fields` changed. */
export function avaliacao(fields: Partial<Avaliacao> = {}): Avaliacao {
  const a = new Avaliacao(1, 'Ana', 'Hospital Alfa', T0, 1, '1234567', true, 10, 20, 30, 7, 'AVA');
  return Object.assign(a, fields);
}
