import { RespostaQuestao } from './resposta-questao';

/** An answer kept unsent, with the time of the server's copy it was given over. */
export interface RespostaNaoEnviada extends RespostaQuestao {
  /** DATA_ATUALIZACAO of its row: the server's time of change of the copy this phone last took. */
  readonly copiaEm: Date | undefined;
  /** Its question's number in the subarea. */
  readonly ordemQuestao: number;
  /** Its question's text. */
  readonly descricaoQuestao: string | null;
}

/** A subarea holding answers saved on this device that the server has not accepted yet. */
export interface SubareaNaoEnviada {
  /** Id of the subarea. */
  readonly id: number;
  /** Name of its area. */
  readonly area: string | null;
  /** Its label on the subarea screen. */
  readonly subarea: 'Estrutura' | 'Processo';
  /** The unsent answers, by question number, each with the subarea id for the server. */
  readonly respostas: readonly RespostaNaoEnviada[];
}
