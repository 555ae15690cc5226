import { SituacaoAvaliacao } from '../domain/situacao';
import { ServerDateTime } from '../shared/dates/server-date-time';

/** One assessment of the list (`list`). */
export interface AvaliacaoItem {
  readonly idFormulario: number;
  readonly nomeResponsavel: string | null;
  readonly nomeHospital: string | null;
  readonly dataCriacaoForm: ServerDateTime | null;
  /** `valor`: 0 cancelled, 1 in progress, 2 finished, as the client read it (`situacaoDaAvaliacao`). */
  readonly situacao: { readonly valor: SituacaoAvaliacao | null } | null;
  readonly cnes: string | null;
  readonly totalGestao: number | null;
  readonly totalCuidados: number | null;
  readonly totalAmbiente: number | null;
  readonly usuarioCriacaoId: number | null;
  readonly responsavelPerfilId: string | null;
}

/** One establishment of the registry search (`estabelecimenos`). */
export interface EstabelecimentoItem {
  readonly city: string;
  readonly uf: string;
  readonly cnes: string;
  readonly tradingName: string;
}

/**
 * One question of `todasQuestoes`, read by position (see `QUESTAO_ROW` for where each field stands);
 * positions 2 to 4 are not read.
 */
export type QuestaoRow = readonly [
  idFormArea: number,
  idQuestao: number,
  unread2: unknown,
  unread3: unknown,
  unread4: unknown,
  area: string | null,
  subarea: string | null,
  questao: string | null,
  resultado: string | null,
  /** 1 when the subarea is concluded: the server's number or text, as the client read it (`situacaoDaSubarea`). */
  situacao: number | null,
  /** Empty or null while unanswered. */
  resposta: string | null,
  observacao: string | null,
  dimensao: string,
  /** Id of the answer record: answers are sent and updated under it. */
  idAvaliacao: number,
  ordemQuestao: number,
  peso: string | number | null,
  evidencia: string | null,
  idArea: number,
  ordemArea: number | null,
  idForm: number,
  dataAtualizacao: ServerDateTime | null,
];

/** Where each field read from a question row stands; every reader takes positions from here. */
export const QUESTAO_ROW = Object.freeze({
  idFormArea: 0,
  idQuestao: 1,
  area: 5,
  subarea: 6,
  questao: 7,
  resultado: 8,
  situacao: 9,
  resposta: 10,
  observacao: 11,
  dimensao: 12,
  idAvaliacao: 13,
  ordemQuestao: 14,
  peso: 15,
  evidencia: 16,
  idArea: 17,
  ordemArea: 18,
  idForm: 19,
  dataAtualizacao: 20,
} as const);

/** Number of positions of a question row. */
export const QUESTAO_ROW_LENGTH = 21;

/** An answer as the server holds it after `sincronizar`. */
export interface RespostaServidor {
  readonly idAvaliacao: number;
  /** As the client read it (`situacaoDaSubarea`). */
  readonly situacao: number | null;
  readonly resposta: string | null;
  readonly observacao: string | null;
  readonly dataAtualizacao: ServerDateTime | null;
}

/** The assessment `nova` created. */
export interface NovaAvaliacao {
  readonly id: number;
  readonly usuarioCriacao: { readonly nome: string } | null;
  readonly dataCriacao: ServerDateTime | null;
  /** As the client read it (`situacaoDaAvaliacao`). */
  readonly situacao: { readonly valor: SituacaoAvaliacao | null } | null;
  readonly cnes: string;
}

/** Shares in percent (0 to 100, or null) of an assessment's answers (`dimensoes`). */
export interface TotaisDimensoes {
  readonly totalAtende: number | null;
  readonly totalNaoAtende: number | null;
  readonly totalAtendeParcialmente: number | null;
}
