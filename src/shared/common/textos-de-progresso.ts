import { Progresso } from '../../domain/progresso';
import { fillIn, messages } from '../domains/messages';

/** "3 de 12 respondidas": how the screens tell how far a part of an assessment is. */
export function textoRespondidas({ respondidas, questoes }: Progresso): string {
  return fillIn(messages.PROGRESSO_RESPONDIDAS, { respondidas, questoes });
}

/** "2 de 7 áreas concluídas". */
export function textoAreasConcluidas(concluidas: number, areas: number): string {
  return fillIn(messages.PROGRESSO_AREAS, { concluidas, areas });
}
