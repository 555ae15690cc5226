import { respondida, Resposta } from './respostas';

/** How far a part of an assessment is: its questions answered, out of all of them. */
export interface Progresso {
  readonly respondidas: number;
  readonly questoes: number;
}

/** The progress of a list of answers: one question each. */
export function progressoDasRespostas(respostas: readonly Resposta[]): Progresso {
  return { respondidas: respostas.filter(respondida).length, questoes: respostas.length };
}

/** The progress of several parts together. */
export function somarProgresso(partes: readonly Progresso[]): Progresso {
  return partes.reduce(
    (total, parte) => ({
      respondidas: total.respondidas + parte.respondidas,
      questoes: total.questoes + parte.questoes,
    }),
    { respondidas: 0, questoes: 0 },
  );
}

/** How many questions are left without an answer. */
export function faltam({ respondidas, questoes }: Progresso): number {
  return Math.max(0, questoes - respondidas);
}
