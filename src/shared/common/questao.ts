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
    /** State of the subarea, 1 when concluded; stored as its integer part. */
    public situacao: number | string | null,
    public area: string | null,
    public questao: string | null,
    public peso: string | number | null,
    /** Guidance on the evidence, as HTML. */
    public evidencia: string | null,
    public ordemQuestao: number,
    public ordemArea: number | null,
    /** "G", "C" or "A". */
    public dimensao: string,
    /** Last update of the answer; absent means now. */
    public dataAtualizacao: Date | ServerDateTime | null | undefined,
  ) {}

  getIdAvaliacao() {
    return this.idAvaliacao;
  }
  getIdQuestao() {
    return this.idQuestao;
  }
  getIdFormArea() {
    return this.idFormArea;
  }
  getIdArea() {
    return this.idArea;
  }
  getIdForm() {
    return this.idForm;
  }
  getResposta() {
    return this.resposta;
  }
  getObservacao() {
    return this.observacao;
  }
  getSubarea() {
    return this.subarea;
  }
  getResultado() {
    return this.resultado;
  }
  getSituacao() {
    return this.situacao;
  }
  getArea() {
    return this.area;
  }
  getQuestao() {
    return this.questao;
  }
  getPeso() {
    return this.peso;
  }
  getEvidencia() {
    return this.evidencia;
  }
  getOrdemQuestao() {
    return this.ordemQuestao;
  }
  getOrdemArea() {
    return this.ordemArea;
  }
  getDimensao() {
    return this.dimensao;
  }
  getDataAtualizacao() {
    return this.dataAtualizacao;
  }
}
