/** The states of an assessment. */
export const SITUACAO = { CANCELADA: 0, EM_ANDAMENTO: 1, FINALIZADA: 2 } as const;

/**
 * Whether a state is `situacao`. Compared by value: the server sends numbers, the store gives back
 * the texts "0", "1" and "2".
 */
export function isSituacao(value: number | string | null | undefined, situacao: number): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) === situacao;
}
