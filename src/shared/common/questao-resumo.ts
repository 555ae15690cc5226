/** One question of a subarea with its stored answer, as the questionnaire screen lists it. */
export interface QuestaoResumo {
  /** Id of the answer. */
  readonly avaliacaoId: number;
  readonly ordemQuestao: number;
  readonly descricaoQuestao: string | null;
  /** State of the subarea as stored: "1" when concluded. */
  readonly situacao: string | null;
  readonly resposta: string | null;
  readonly observacao: string | null;
  /** Guidance on the evidence, as HTML. */
  readonly evidencia: string | null;
  /** Last update of the answer; undefined when the download carried no readable time. */
  readonly dataAtualizacao: Date | undefined;
  /** The answer was saved on this device and the server has not accepted it yet. */
  readonly naoEnviada: boolean;
  /** That unsent answer was changed differently on the server too: a person must choose. */
  readonly conflito: boolean;
}
