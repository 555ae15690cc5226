import { ServerDateTime } from '../dates/server-date-time';

/**
 * An answer to record (`atualizarQuestoes`); with `idFormularioArea` it is also the answer entry sent
 * to the server, which the store ignores.
 */
export interface RespostaQuestao {
  /** Id of the answer: selects the question row. */
  readonly idAvaliacao: number;
  /** "AT", "RM", "IN" or "NA"; an answer without one is not recorded. */
  readonly resposta?: string | null;
  readonly observacao?: string | null;
  /**
   * State of the subarea, stored as its integer part; always given, so that recording an answer never
   * reopens a concluded subarea. A value that is no number (the server may send none) keeps the state
   * stored.
   */
  readonly situacao: number | string | null;
  /** The server's time of change of the answer; absent (or unreadable) where it is not known. */
  readonly dataAtualizacao?: Date | ServerDateTime | null;
  readonly idFormularioArea?: number;
}
