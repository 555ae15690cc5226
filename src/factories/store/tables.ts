import {
  carimbo,
  dia,
  instante,
  inteiro,
  marca,
  numero,
  situacaoAvaliacao,
  situacaoSubarea,
  texto,
} from './codecs';
import { RowOfTable, Table } from './table-map';

/*
 * The store's tables as the app reads and writes them: each column under its field's name, with its
 * name in the file and its codec. The file's own layout comes from the migrations (`STORE_SCHEMA`),
 * which build it step by step and are never changed once released; a test checks that a migrated
 * file holds exactly these columns. A new column is one line here and one migration.
 */

/** One row per assessment stored on the device. */
export const LISTA_AVALIACAO = new Table('LISTA_AVALIACAO', {
  id: ['FORMULARIO', numero],
  nomeResponsavel: ['RESPONSAVEL', texto],
  nomeHospital: ['HOSPITAL', texto],
  /** The day the assessment was started. */
  dataCriacaoForm: ['DATA_CRIACAO', dia],
  situacao: ['SITUACAO', situacaoAvaliacao],
  cnes: ['CNES', texto],
  /** Share in percent of conforming answers, as the server last gave it. */
  totalGestao: ['TOTAL_GESTAO', numero],
  /** Share in percent of non-conforming answers. */
  totalCuidados: ['TOTAL_CUIDADOS', numero],
  /** Share in percent of partially conforming answers. */
  totalAmbiente: ['TOTAL_AMBIENTE', numero],
  /** Written 0; read only by `fetchDimensao`. */
  totalDimensoes: ['TOTAL_DIMENSOES', numero],
  responsavelId: ['RESPONSAVEL_ID', numero],
  responsavelPerfilId: ['RESPONSAVEL_PERFIL_ID', texto],
  /** When the three shares were last stored from the server, by the phone's clock. */
  dataTotais: ['DATA_TOTAIS', carimbo],
} as const);

/**
 * The questionnaires downloaded to the device, stored once for every assessment that holds them: one
 * row per version of a question, that is per distinct content the server gave it (text, evidence,
 * area, subarea type, weight, orders, dimension). Assessments that got the same question share its
 * row; a question the server changed between downloads gets a row of its own, and each assessment
 * keeps showing the version it was downloaded with. Rows are never changed.
 */
export const QUESTIONARIO = new Table('QUESTIONARIO', {
  /** The version's own key, which QUESTAO rows refer to. */
  id: ['ID_VERSAO', inteiro],
  idQuestao: ['ID_QUESTAO', inteiro],
  idArea: ['ID_AREA', inteiro],
  /** Type of the subarea; orders the two subareas of an area. */
  subarea: ['TIPO_FORM_AREA', texto],
  area: ['AREA', texto],
  questao: ['QUESTAO', texto],
  peso: ['PESO_QUESTAO', texto],
  /** Guidance on the evidence, as HTML. */
  evidencia: ['EVIDENCIA_QUESTAO', texto],
  ordemQuestao: ['ORDEM_QUESTAO', inteiro],
  ordemArea: ['ORDEM_AREA', numero],
  /** "G", "C" or "A". */
  dimensao: ['DIMENSAO', texto],
} as const);

/**
 * One row per question of every assessment whose questionnaire was downloaded to the device: what is
 * that assessment's own (its ids, the answer, the subarea's state, the marks) and the version of the
 * question it holds (QUESTIONARIO).
 */
export const QUESTAO = new Table('QUESTAO', {
  /** Id of the answer (this question in this assessment): the key of every answer update. */
  idAvaliacao: ['ID_AVALIACAO', inteiro],
  /** Id of the subarea of this assessment that holds the question. */
  idFormArea: ['ID_FORM_AREA', inteiro],
  /** Id of the assessment. */
  idForm: ['ID_FORM', inteiro],
  /** The question as this assessment holds it (QUESTIONARIO.ID_VERSAO). */
  versao: ['ID_VERSAO', numero],
  /** "AT", "RM", "IN", "NA", or empty while unanswered. */
  resposta: ['RESPOSTA_AVALIACAO', texto],
  observacao: ['OBSERVACAO_AVALIACAO', texto],
  resultado: ['RESULTADO_FORM_AREA', texto],
  /** State of the subarea: 1 concluded. */
  situacao: ['SITUACAO_FORM_AREA', situacaoSubarea],
  /**
   * The server's time of change of the answer the row last took from it, never the phone's clock:
   * it says which of the server's answers the phone holds.
   */
  dataAtualizacao: ['DATA_ATUALIZACAO', instante],
  /** Saved on this device and not yet accepted by the server (ENVIO_PENDENTE). */
  naoEnviada: ['ENVIO_PENDENTE', marca],
  /** Who saved the unsent answer (the user's id); none for marks made before it was kept. */
  autorDoEnvio: ['ENVIO_PENDENTE_USUARIO', numero],
  /** The unsent answer was changed differently on the server too; it counts only while unsent. */
  conflito: ['CONFLITO', marca],
} as const);

/** The draft of a subarea: per question, what is on screen and not saved, and the copy it was typed over. */
export const RASCUNHO = new Table('RASCUNHO', {
  idAvaliacao: ['ID_AVALIACAO', inteiro],
  formularioArea: ['ID_FORM_AREA', inteiro],
  resposta: ['RESPOSTA', texto],
  observacao: ['OBSERVACAO', texto],
  baseResposta: ['BASE_RESPOSTA', texto],
  baseObservacao: ['BASE_OBSERVACAO', texto],
  usuario: ['USUARIO', numero],
} as const);

/** One row per login that signed in online on this device and has not logged out since. */
export const LOGIN = new Table('LOGIN', {
  login: ['LOGIN', texto],
  /** The day of the last online sign-in. */
  dataAcesso: ['DATA_ACESSO', dia],
} as const);

export type LinhaAvaliacao = RowOfTable<typeof LISTA_AVALIACAO>;
export type LinhaQuestao = RowOfTable<typeof QUESTAO>;
export type VersaoDaQuestao = RowOfTable<typeof QUESTIONARIO>;
