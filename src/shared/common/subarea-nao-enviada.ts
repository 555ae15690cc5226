import { RespostaQuestao } from './resposta-questao';

/** A subarea holding answers saved on this device that the server has not accepted yet. */
export interface SubareaNaoEnviada {
  /** Id of the subarea. */
  readonly id: number;
  /** Name of its area. */
  readonly area: string | null;
  /** Its label on the subarea screen. */
  readonly subarea: 'Estrutura' | 'Processo';
  /** The unsent answers, by question number, each with the subarea id for the server. */
  readonly respostas: readonly RespostaQuestao[];
}
