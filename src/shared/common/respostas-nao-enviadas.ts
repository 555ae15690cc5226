import { fillIn, messages } from '../domains/messages';

/** "1 resposta não enviada", "3 respostas não enviadas": how the screens name unsent answers. */
export function respostasNaoEnviadas(total: number): string {
  return total === 1 ? messages.RESPOSTA_NAO_ENVIADA : fillIn(messages.RESPOSTAS_NAO_ENVIADAS, { total });
}
