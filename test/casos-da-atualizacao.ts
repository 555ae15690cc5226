import { T0 } from './store-fixtures';

/**
 * Who wins when a refresh brings the server's answer to a stored question, as one table of cases. The
 * domain's rule (`vencedorDaAtualizacao`) runs it in Node, and the store's refresh (`importarRespostas`)
 * runs it on every SQL engine, so the store is seen to apply the rule as the domain decides it. Times
 * are milliseconds after T0; `null` is a time not known.
 */
export interface CasoDaAtualizacao {
  readonly caso: string;
  readonly guardada: {
    readonly resposta: string | null;
    readonly observacao: string | null;
    readonly naoEnviada: boolean;
    readonly em: number | null;
  };
  readonly servidor: {
    readonly resposta: string | null;
    readonly observacao: string | null;
    readonly em: number | null;
  };
  readonly vencedor: 'servidor' | 'aparelho';
}

const guardada = { resposta: 'AT', observacao: 'antes', naoEnviada: false, em: 0 };
const outra = { resposta: 'IN', observacao: 'depois' };

export const casosDaAtualizacao: readonly CasoDaAtualizacao[] = [
  { caso: 'a later, other answer', guardada, servidor: { ...outra, em: 1000 }, vencedor: 'servidor' },
  {
    caso: 'a later, other answer over one kept unsent',
    guardada: { ...guardada, naoEnviada: true },
    servidor: { ...outra, em: 1000 },
    vencedor: 'aparelho',
  },
  { caso: 'a millisecond later', guardada, servidor: { ...outra, em: 1 }, vencedor: 'servidor' },
  { caso: 'a millisecond older', guardada, servidor: { ...outra, em: -1 }, vencedor: 'aparelho' },
  { caso: 'as late, the same answer', guardada, servidor: { ...guardada, em: 0 }, vencedor: 'aparelho' },
  // A phone whose own copy was given up keeps the time of the server's answer it had.
  { caso: 'as late, another answer', guardada, servidor: { ...outra, em: 0 }, vencedor: 'servidor' },
  // The same answer with a later time: the row takes the time.
  { caso: 'later, the same answer', guardada, servidor: { ...guardada, em: 5 }, vencedor: 'servidor' },
  {
    caso: 'as late, an empty observation where none is stored',
    guardada: { ...guardada, observacao: null },
    servidor: { resposta: 'AT', observacao: '', em: 0 },
    vencedor: 'aparelho',
  },
  {
    caso: 'without a time, another answer',
    guardada,
    servidor: { ...outra, em: null },
    vencedor: 'servidor',
  },
  {
    caso: 'without a time, the same answer',
    guardada,
    servidor: { ...guardada, em: null },
    vencedor: 'aparelho',
  },
  {
    caso: 'any time over a row downloaded without one',
    guardada: { ...guardada, em: null },
    servidor: { ...guardada, em: -5000 },
    vencedor: 'servidor',
  },
  {
    caso: 'neither an answer nor an observation',
    guardada: { ...guardada, resposta: null, observacao: null },
    servidor: { resposta: null, observacao: null, em: 1000 },
    vencedor: 'aparelho',
  },
  {
    caso: 'an observation alone, to an unanswered question',
    guardada: { ...guardada, resposta: '', observacao: null },
    servidor: { resposta: null, observacao: 'Sem acesso à sala', em: 1000 },
    vencedor: 'servidor',
  },
  {
    caso: 'an observation alone, to an answered question',
    guardada,
    servidor: { resposta: '', observacao: 'Sem acesso à sala', em: 1000 },
    vencedor: 'aparelho',
  },
];

/** A time of the table as the instant it names; undefined for one not known. */
export function instanteDoCaso(em: number | null): Date | undefined {
  return em === null ? undefined : new Date(T0.getTime() + em);
}
