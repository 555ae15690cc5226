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
   * State of the subarea (`situacaoDaSubarea`); always given, so that recording an answer never
   * reopens a concluded subarea. Null (the server may send no number) keeps the state stored.
   */
  readonly situacao: number | null;
  /** The server's time of change of the answer; absent (or unreadable) where it is not known. */
  readonly dataAtualizacao?: Date | ServerDateTime | null;
  readonly idFormularioArea?: number;
}
