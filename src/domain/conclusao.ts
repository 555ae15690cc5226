import { faltaObservacao, Resposta, todasRespondidas } from './respostas';

/** Every area has two subareas ("Estrutura" and "Processo"). */
export const SUBAREAS_POR_AREA = 2;

/** An area as the completeness rules read it. */
export interface AreaLida {
  readonly qtdSubAreasConcl: number;
  /** Answers of the area kept on this phone that the server has not accepted yet. */
  readonly naoEnviadas: number;
}

/** An area is complete when both its subareas are concluded. */
export function areaCompleta(area: Pick<AreaLida, 'qtdSubAreasConcl'>): boolean {
  return area.qtdSubAreasConcl === SUBAREAS_POR_AREA;
}

/**
 * Why an assessment may not be concluded yet, as the catalogue key of what to tell; null when it may.
 * `areas` are those of every dimension, or null while they are not known (loading, or their read
 * failed): then nothing can be said to be complete or sent.
 */
export function recusaDaConclusao(
  areas: readonly AreaLida[] | null,
): 'AVALIACAO_AREAS_DESCONHECIDAS' | 'AVALIACAO_INCOMPLETA_ERROR' | 'AVALIACAO_NAO_ENVIADAS_ERROR' | null {
  if (areas === null) return 'AVALIACAO_AREAS_DESCONHECIDAS';
  if (!areas.every(areaCompleta)) return 'AVALIACAO_INCOMPLETA_ERROR';
  if (areas.some((area) => area.naoEnviadas > 0)) return 'AVALIACAO_NAO_ENVIADAS_ERROR';
  return null;
}

/**
 * Why a subarea may not be concluded, as the catalogue key of what to tell (an unanswered question
 * before a missing observation); null when it may.
 */
export function recusaDaConclusaoDoQuestionario(
  respostas: readonly Resposta[],
): 'QUESTIONARIO_INCOMPLETO_ERROR' | 'QUESTIONARIO_OBSERVATION_REQUIRED' | null {
  if (!todasRespondidas(respostas)) return 'QUESTIONARIO_INCOMPLETO_ERROR';
  if (respostas.some(faltaObservacao)) return 'QUESTIONARIO_OBSERVATION_REQUIRED';
  return null;
}
