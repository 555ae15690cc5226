import { ServerDateTime } from '../dates/server-date-time';

/**
 * One question of an assessment's questionnaire with its answer, as downloaded from the server. The
 * store writes the fields, in this order, into the columns of QUESTAO.
 */
export class Questao {
  constructor(
    /** Id of the answer (this question in this assessment); the key of every answer update. */
    public idAvaliacao: number,
    public idQuestao: number,
    /** Id of the subarea of this assessment that holds the question. */
    public idFormArea: number,
    public idArea: number,
    /** Id of the assessment. */
    public idForm: number,
    /** "AT", "RM", "IN", "NA", or empty while unanswered. */
    public resposta: string | null,
    public observacao: string | null,
    /** Type of the subarea; orders the two subareas of an area. */
    public subarea: string | null,
    public resultado: string | null,
    /** State of the subarea, 1 when concluded (`situacaoDaSubarea`). */
    public situacao: number | null,
    public area: string | null,
    public questao: string | null,
    public peso: string | number | null,
    /** Guidance on the evidence, as HTML. */
    public evidencia: string | null,
    public ordemQuestao: number,
    public ordemArea: number | null,
    /** "G", "C" or "A". */
    public dimensao: string,
    /** The server's time of change of the answer; absent or unreadable when not known. */
    public dataAtualizacao: Date | ServerDateTime | null | undefined,
  ) {}
}
