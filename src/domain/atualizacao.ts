import { mesmaResposta, Resposta } from './respostas';

/** A question's answer as this phone stores it, as a refresh from the server reads it. */
export interface RespostaGuardada extends Resposta {
  /** Saved on this phone and not yet accepted by the server. */
  readonly naoEnviada: boolean;
  /** The server's time of change of the answer the phone last took; undefined when not known. */
  readonly em: Date | undefined;
}

/** The server's answer to a question, as a refresh brings it. */
export interface RespostaDaAtualizacao extends Resposta {
  /** Its time of change; undefined when the server sent none that can be read. */
  readonly em: Date | undefined;
}

/**
 * Who wins when a refresh brings the server's answer to a stored question. An answer saved here and
 * not yet sent always stays: it waits to be sent, and the send asks if both changed. Otherwise the
 * server's answer is taken when it is later than the copy the phone holds, or as late and different
 * (a phone whose own copy was given up keeps the time of the server's answer it had); one without a
 * readable time is taken where it differs, since nothing tells it older. A server question holding
 * neither an answer nor an observation brings nothing, and an observation without an answer goes only
 * to a question unanswered here: an unanswered question on the server never clears an answer.
 */
export function vencedorDaAtualizacao(
  guardada: RespostaGuardada,
  servidor: RespostaDaAtualizacao,
): 'servidor' | 'aparelho' {
  if (guardada.naoEnviada) return 'aparelho';
  if (!servidor.resposta && (!servidor.observacao || guardada.resposta)) return 'aparelho';
  const diferente = !mesmaResposta(guardada, servidor);
  if (!servidor.em) return diferente ? 'servidor' : 'aparelho';
  const depois = servidor.em.getTime() - (guardada.em?.getTime() ?? Number.NEGATIVE_INFINITY);
  return depois > 0 || (depois === 0 && diferente) ? 'servidor' : 'aparelho';
}
