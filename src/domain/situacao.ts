/** The states of an assessment. */
export const SITUACAO = { CANCELADA: 0, EM_ANDAMENTO: 1, FINALIZADA: 2 } as const;

export type SituacaoAvaliacao = (typeof SITUACAO)[keyof typeof SITUACAO];

/** The state of a concluded subarea; any other means open. */
export const SUBAREA_CONCLUIDA = 1;

/**
 * The state of an assessment as the server sends it (a number) or the store gives it back (the text
 * "0", "1" or "2"); null for anything else.
 */
export function situacaoDaAvaliacao(valor: unknown): SituacaoAvaliacao | null {
  const numero = numeroDe(valor);
  return (Object.values(SITUACAO) as number[]).includes(numero ?? NaN) ? (numero as SituacaoAvaliacao) : null;
}

/**
 * The state of a subarea as the server or the store gives it (a number, or its text): its whole-number
 * part, truncated toward zero; null when it is no number.
 */
export function situacaoDaSubarea(valor: unknown): number | null {
  const numero = numeroDe(valor);
  return numero === null ? null : Math.trunc(numero) || 0;
}

export function subareaConcluida(situacao: number | null | undefined): boolean {
  return situacao === SUBAREA_CONCLUIDA;
}

function numeroDe(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  if (typeof valor !== 'string' || valor.trim() === '') return null;
  const numero = Number(valor);
  return Number.isFinite(numero) ? numero : null;
}
