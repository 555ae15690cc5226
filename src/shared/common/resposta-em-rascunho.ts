import { Resposta } from '../../domain/respostas';

/**
 * One question of a subarea's draft: the answer and observation on screen, not saved, and the saved
 * copy they were typed over, which a later save compares with the server's answer.
 */
export interface RespostaEmRascunho extends Resposta {
  readonly idAvaliacao: number;
  readonly base: Resposta;
}
